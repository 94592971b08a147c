import { BrickKit } from '../../../brick/brick_kit.ts';
import { Nav } from '../../../routes/navigator.ts';
import { screenSize, sp, w } from '../../../style/units.ts';

const card = () => ({
  width: screenSize().width * 0.82,
  background: '#FFFFFF',
  borderRadius: w(14),
  boxSizing: 'border-box' as const,
});

function Tile(props: { image: string; text: string; onTap: () => void; testId: string }) {
  return (
    <div
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: w(8),
        padding: `${w(16)}px 0`,
        borderRadius: w(10),
        background: '#F5F5F5',
        cursor: 'pointer',
      }}
    >
      <img src={BrickKit.assetUrl(props.image)} alt="" style={{ width: w(48), height: w(48) }} />
      <div style={{ color: '#666666', fontSize: sp(16) }}>{props.text}</div>
    </div>
  );
}

/**
 * "电视是否正确响应？": resolves true for "是", false for "否", undefined when the back key closed it. A tap
 * beside it does not close it; a tile closes it first, then the answer is applied.
 */
export function showCustomMatchDialog(): Promise<boolean | undefined> {
  return Nav.dialog<boolean>(
    (close) => (
      <div data-testid="match-question" style={{ ...card(), padding: `${w(22)}px ${w(16)}px ${w(18)}px` }}>
        <div style={{ textAlign: 'center', color: '#000000', fontSize: sp(18), fontWeight: 600 }}>
          电视是否正确响应？
        </div>
        <div style={{ display: 'flex', gap: w(12), marginTop: w(18) }}>
          <Tile image="ic_match_fail.png" text="否，没有响应" onTap={() => close(false)} testId="match-no" />
          <Tile image="ic_match_success.png" text="是，正常响应" onTap={() => close(true)} testId="match-yes" />
        </div>
      </div>
    ),
    { barrierDismissible: false },
  );
}

/** "遥控器添加成功": resolves true for "马上使用", else (the close image, the back key) nothing. */
export function showMatchSuccessDialog(): Promise<boolean | undefined> {
  return Nav.dialog<boolean>(
    (close) => (
      <div
        data-testid="match-success"
        style={{
          ...card(),
          padding: `${w(20)}px ${w(20)}px ${w(22)}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ position: 'relative', alignSelf: 'stretch', textAlign: 'center' }}>
          <span style={{ color: '#000000', fontSize: sp(18), fontWeight: 600 }}>遥控器添加成功</span>
          <img
            src={BrickKit.assetUrl('ic_close.png')}
            alt="关闭"
            data-testid="match-success-close"
            onClick={() => close()}
            style={{ position: 'absolute', right: 0, top: 0, width: w(22), height: w(22), cursor: 'pointer' }}
          />
        </div>
        <img
          src={BrickKit.assetUrl('ic_match_success.png')}
          alt=""
          style={{ width: w(100), height: w(100), marginTop: w(18) }}
        />
        <div
          data-testid="match-use"
          onClick={() => close(true)}
          style={{
            marginTop: w(20),
            alignSelf: 'stretch',
            height: w(44),
            borderRadius: w(22),
            background: '#39B7BE',
            color: '#FFFFFF',
            fontSize: sp(16),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          马上使用
        </div>
      </div>
    ),
    { barrierDismissible: false },
  );
}
