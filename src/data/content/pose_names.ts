/**
 * The shown name of every yoga pose and Yijin entry, by id. The catalogues take their names
 * from here, and screens that only need a name (History) read this table so that they do not
 * pull the catalogues' full texts into their code.
 */
export const POSE_NAMES = {
  mountain: '山式',
  warrior1: '战士一',
  tree: '树式',
  downdog: '下犬式',
  yj1_weituo_1: '韦驮献杵第一式',
  yj2_weituo_2: '韦驮献杵第二式',
  yj3_weituo_3: '韦驮献杵第三式',
  yj4_zhai_xing: '摘星换斗',
  yj5_dao_zhai: '倒拽九牛尾',
  yj6_chu_zhua: '出爪亮翅',
  yj7_jiu_gui: '九鬼拔马刀',
  yj8_san_pan: '三盘落地',
  yj9_qing_long: '青龙探爪',
  yj10_wo_hu: '卧虎扑食',
  yj11_da_gong: '打躬式',
  yj12_diao_wei: '掉尾势',
  yj14_shou_shi: '收势',
} as const;

export type PoseNameId = keyof typeof POSE_NAMES;
