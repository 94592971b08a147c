import { type CSSProperties, type ReactNode, useEffect } from 'react';
import { UIImage } from '../../../brick/ui_image.tsx';
import { UIText } from '../../../brick/ui_text.tsx';
import { RefreshRegion } from '../../../common/hooks.ts';
import { DeviceState } from '../../../model/navi_model.ts';
import type { RendererDevice } from '../../../platform/dlna.ts';
import { platform } from '../../../platform/platform.ts';
import { Nav } from '../../../routes/navigator.ts';
import { kAppBlueThemeColor, kAppColor, toCss, white } from '../../../style/colors.ts';
import { h, sp, w } from '../../../style/units.ts';
import { logDebug } from '../../../utils/log.ts';
import { RotatingDotsLoader } from '../../../widgets/loaders.tsx';
import { rendererKey, rowAddress } from '../device_rows.ts';
import { idDeviceList, idSearchState, lastCastScreenKey, type SPHomeLogic } from '../sp_home_logic.ts';
import { showAddDeviceDialog } from './add_device_dialog.tsx';

const lightGrey = kAppColor('#CCCCCC');
const searchingGrey = kAppColor('#7B7B7B');
const nameColor = kAppColor('#222222');

/** Opens the device sheet over the current screen, bound to the one cast home controller. */
export function showChooseDeviceSheet(logic: SPHomeLogic): void {
  void Nav.bottomSheet((close) => <ChooseDeviceSheet logic={logic} close={close} />);
}

/**
 * The sheet's connect follow-up: remembers the renderer and opens the cast queue on top of the sheet; a sheet
 * opened again over the queue (its device could not play) closes instead, back to that queue.
 */
function connectedFromSheet(device: RendererDevice): void {
  platform()
    .prefs.set(lastCastScreenKey, device.urlBase)
    .catch((error: Error) => logDebug(`lastCastScreen not stored: ${error.message}`));
  const [under, top] = Nav.routes.slice(-2);
  if (top?.kind === 'sheet' && under?.name === '/fileCast') Nav.back();
  else void Nav.toNamed('/fileCast');
}

/** Nearby renderers: the search state, the list, and a connect button per row. */
export function ChooseDeviceSheet(props: { logic: SPHomeLogic; close: () => void }): ReactNode {
  const { logic, close } = props;
  // the stop signal closes the sheet only while it is open: it is read when raised, never stored
  useEffect(
    () =>
      logic.closeSheet.subscribe(() => {
        if (logic.closeSheet.value) close();
      }),
    [logic, close],
  );
  return (
    <div
      data-testid="device-sheet"
      style={{
        width: '100%',
        minHeight: h(400),
        background: toCss(white),
        borderRadius: `${w(16)}px ${w(16)}px 0 0`,
        padding: `${h(18)}px ${w(16)}px ${h(24)}px`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', height: h(28) }}>
        <UIText text="附近的投屏设备" textColor={nameColor} fontSize={sp(16)} fontWeight="bold" />
        <div style={{ position: 'absolute', right: 0, top: 0, display: 'flex', gap: w(14) }}>
          <UIText
            text="重试"
            textColor={lightGrey}
            fontSize={sp(13)}
            onTap={() => void logic.onInitDLNADevice()}
            testId="sheet-retry"
          />
          <UIText text="取消" textColor={lightGrey} fontSize={sp(13)} onTap={close} testId="sheet-cancel" />
        </div>
      </div>
      <RefreshRegion controller={logic} id={idSearchState}>
        {() => <SearchState logic={logic} />}
      </RefreshRegion>
      <UIText
        text="手动添加"
        textColor={kAppBlueThemeColor}
        fontSize={sp(14)}
        textAlign="center"
        padding={{ vertical: h(14) }}
        onTap={() => showAddDeviceDialog()}
        testId="sheet-add-device"
      />
    </div>
  );
}

/** A search state's picture and words, centred in the space the list takes. */
const stateBox = (gap: number): CSSProperties => ({
  height: h(300),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap,
});

function SearchState(props: { logic: SPHomeLogic }): ReactNode {
  const { logic } = props;
  switch (logic.deviceState) {
    case DeviceState.searching:
      return (
        <div data-state="searching" style={stateBox(h(16))}>
          <RotatingDotsLoader color={kAppBlueThemeColor} />
          <UIText text="正在搜索设备" textColor={searchingGrey} fontSize={sp(15)} />
        </div>
      );
    case DeviceState.noFound:
      return (
        <div data-state="noFound" style={stateBox(h(12))}>
          <UIImage assetName="icon_search_empty.png" width={w(120)} height={w(120)} />
          <UIText text="未搜索到设备" textColor={nameColor} fontSize={sp(15)} fontWeight="bold" />
          <UIText
            text="重新搜索"
            textColor={white}
            fontSize={sp(14)}
            fontWeight="bold"
            color={kAppBlueThemeColor}
            radius={h(18)}
            padding={{ horizontal: w(28), vertical: h(8) }}
            onTap={() => void logic.onInitDLNADevice()}
            testId="sheet-search-again"
          />
        </div>
      );
    default:
      return (
        <RefreshRegion controller={logic} id={idDeviceList}>
          {() => <DeviceRows logic={logic} />}
        </RefreshRegion>
      );
  }
}

function DeviceRows(props: { logic: SPHomeLogic }): ReactNode {
  const { logic } = props;
  const last = platform().prefs.getString(lastCastScreenKey);
  return (
    <div data-state="list" style={{ paddingTop: h(8) }}>
      {logic.deviceList.map((device, index) => {
        const address = rowAddress(device, logic.deviceList);
        return (
          <div
            key={rendererKey(device)}
            data-testid="device-row"
            style={{
              display: 'flex',
              alignItems: 'center',
              minHeight: h(54),
              borderBottom: '0.5px solid #F1F1F1',
              gap: w(8),
            }}
          >
            <UIText
              text={device.friendlyName}
              textColor={nameColor}
              fontSize={sp(15)}
              fontWeight="bold"
              maxLines={1}
              overflow="ellipsis"
              style={{ minWidth: 0, flexShrink: 1 }}
              testId="device-name"
            />
            {address === undefined ? null : (
              <UIText
                text={address}
                textColor={searchingGrey}
                fontSize={sp(12)}
                maxLines={1}
                style={{ flexShrink: 0 }}
                testId="device-address"
              />
            )}
            {last === device.urlBase ? (
              <UIText
                text="上次使用"
                textColor={kAppBlueThemeColor}
                fontSize={sp(12)}
                borderColor={kAppBlueThemeColor}
                borderWidth={1}
                radius={h(4)}
                padding={{ horizontal: w(5), vertical: 1 }}
                style={{ flexShrink: 0 }}
              />
            ) : null}
            <div style={{ flex: 1 }} />
            <UIText
              text={logic.getConnectString(index)}
              textColor={white}
              fontSize={sp(13)}
              color={kAppBlueThemeColor}
              radius={h(14)}
              padding={{ horizontal: w(14), vertical: h(5) }}
              onTap={() => logic.doClickConnect(device, () => connectedFromSheet(device))}
              testId="device-connect"
              style={{ flexShrink: 0 }}
            />
          </div>
        );
      })}
    </div>
  );
}
