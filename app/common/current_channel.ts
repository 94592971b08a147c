/** The distribution channel the ad bridge reports; "" until the splash or the main screen refreshes it. */
class CurrentChannelHolder {
  value = '';
}

export const CurrentChannel = new CurrentChannelHolder();
