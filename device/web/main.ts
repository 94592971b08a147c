// The phone: system chrome around the app's frame.
const phone = document.getElementById('phone')!;
const frame = document.createElement('iframe');
frame.src = `/app/${location.search}`;
frame.style.cssText = 'width:375px;height:812px;border:0';
phone.append(frame);
