import { NaviType } from '../../../model/navi_model.ts';

/** One entry of a guide tab's list, drawn in this order. */
export type GuideItem =
  | { kind: 'heading'; text: string }
  | { kind: 'bold'; text: string }
  | { kind: 'text'; text: string }
  | { kind: 'image'; asset: string }
  | { kind: 'lines'; lines: string[] };

/** A run of the guide's opening paragraph; `red` runs stand out. */
export interface GuideRun {
  text: string;
  red?: boolean;
}

export const mirrorTitle = '镜像投射';
export const startMirrorText = '开始镜像';

export const mirrorIntroRuns: GuideRun[] = [
  {
    text: '镜像投屏：允许用户将手机的屏幕内容实时映射到另一台设备上。如平板电脑、笔记本电脑和电视等设备之间。镜像需要',
  },
  { text: 'mircast', red: true },
  { text: '支持，请先在电视或者电脑上打开' },
  { text: 'mircast', red: true },
  { text: '，打开参考下方教程。' },
];

/** How each television brand switches Miracast on, with its service line; shown exactly as written. */
export interface BrandGuide {
  brand: string;
  instructions: string[];
  service: string;
}

export const brandGuides: BrandGuide[] = [
  {
    brand: '小米电视/投影仪',
    instructions: [
      '小米手机可以直接连接大部分拥有蓝牙功能的小米电视,而不用手动打开Miracast功能。',
      '如需要手动打开Miracast功能，可按电视遥控器的【菜单】键，在电视屏幕上选择我的应用>无线投屏>小米/安卓Miracast。',
    ],
    service: '小米客服电视：400-100-5678',
  },
  {
    brand: '三星电视',
    instructions: [
      '请首先确认您的大屏设备支持Miracast协议，部分机型可按电视遥控器的【节目源】键，选择【ScreenMirroring】打开；部分机型该功能默认开启,无需操作。',
    ],
    service: '三星客服电话：400-810-5858',
  },
  {
    brand: 'LG电视',
    instructions: ['请首先确认您的大屏设备型号支持Miracast协议，部分机型该功能默认开启,无需操作。'],
    service: 'LG客服电视：400-819-9999',
  },
  {
    brand: '飞利浦电视',
    instructions: ['请首先确认您的大屏设备型号支持Miracast协议，部分机型该功能默认开启，无需操作。'],
    service: '飞利浦客服电话：400-880-0008',
  },
  {
    brand: '冠捷',
    instructions: [
      '请首先确认您的大屏设备型号支持Miracast协议，部分机型可在电视遥控器的【菜单】键，选择设置>连接>有线网络或无线网络>多屏互动>开启。',
    ],
    service: '冠捷客服电话：400-887-8007',
  },
  {
    brand: '海信',
    instructions: [
      '请首先确认您的大屏设备型号支持Miracast协议，部分机型可在电视遥控器的【智慧】键，选择投屏助手>无线显示；部分机型可点击Hi投屏>游戏投屏>安卓',
    ],
    service: '海信客服电话：400-611-1111',
  },
  {
    brand: '创维',
    instructions: [
      '请首先确认您的大屏设备型号支持Miracast协议,部分机型可在电视屏幕中选择应用>爱投屏>安卓设备>进入Miracast镜像。',
    ],
    service: '创维客服电话：95105555',
  },
  {
    brand: '索尼',
    instructions: [
      '请首先确认您的大屏设备型号支持Miracast协议,部分机型可按电视遥控器的【节目源】键，选择【ScreenMirroring】打开；部分机型可选择网络>WIFIDirect设置打开;部分机型该功能默认开启，无需操作。',
    ],
    service: '索尼客服电话：400-810-9000',
  },
  {
    brand: '松下',
    instructions: ['请首先确认您的大屏设备型号支持Miracast协议，部分机型可在电视端选择应用>镜像功能。'],
    service: '松下客服电话：400-881-1315',
  },
  {
    brand: '长虹',
    instructions: [
      '请首先确认您的大屏设备型号支持Miracast协议，部分机型该功能可在电视端选择系统>系统工具>多屏互动>屏幕镜像。',
    ],
    service: '长虹客服电话:400-811-1666',
  },
  {
    brand: 'TCL',
    instructions: ['请首先确认您的大屏设备型号支持Miracast协议，部分机型可在电视端选择应用>无线互联。'],
    service: 'TCL客服电话:400-812-3456',
  },
  {
    brand: '乐视',
    instructions: ['请首先确认您的大屏设备型号支持Miracast协议，部分机型可在电视端选择设备>网络>多屏互动>无线显示。'],
    service: '乐视客服电话：10109000',
  },
  {
    brand: '澳典投影仪',
    instructions: ['请首先确认您的大屏设备型号支持Miracast协议，可在投影仪上选择我的应用>WiFi Display.'],
    service: '澳典投影仪客服电话：400-810-5858',
  },
];

export const tvGuide: GuideItem[] = [
  { kind: 'heading', text: '如何将手机镜像投屏到电视？' },
  {
    kind: 'text',
    text: '镜像投屏是指将手机屏幕同步到电视或电脑上,要求手机或您要镜像的设备(电视、电脑)支持Miracast镜像投影功能，并开启了该功能。部分设备又称为无线显示、屏幕镜像、多屏互动和投屏功能。您可以参考下面的信息打开电视的Miracast功能。',
  },
  { kind: 'bold', text: '各品牌电视打开Miracast开关方式' },
  ...brandGuides.flatMap((b): GuideItem[] => [
    { kind: 'bold', text: b.brand },
    ...b.instructions.map((text): GuideItem => ({ kind: 'text', text })),
    { kind: 'text', text: b.service },
  ]),
  { kind: 'bold', text: '若没有您的电视设备，您也可以咨询您的电视品牌厂商获取帮助。' },
];

export const computerGuide: GuideItem[] = [
  { kind: 'heading', text: '如何将手机镜像投屏到电脑？' },
  { kind: 'text', text: '下面以Win10操作为例' },
  { kind: 'text', text: '1、鼠标右击桌面空白处，选择菜单“显示设置”打开“设置”窗口' },
  { kind: 'image', asset: 'ic_mirror_1.jpg' },
  { kind: 'text', text: '2、选择“投影到此电脑”，并根据红色标记做如下设置：' },
  { kind: 'image', asset: 'ic_mirror_2.jpg' },
  {
    kind: 'text',
    text: '3、回到APP，点击“开始镜像”按钮，打开“投射”窗口，如下图所示，开启无线显示，则会搜索到同一WIFI下的无线显示设备',
  },
  { kind: 'image', asset: 'ic_mirror_3.jpg' },
  {
    kind: 'lines',
    lines: ['4、点击找到的无线显示设备列表，即可将手机画面同步到该设备上', '注:再次点击该设备，则断开镜像投屏'],
  },
];

/** What a tab of the guide lists, by its kind. */
export const guideOf = (type: NaviType | undefined): GuideItem[] =>
  type === NaviType.mirrorCPU ? computerGuide : tvGuide;
