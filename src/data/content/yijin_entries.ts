/*
 * Holds the Yijin entries as plain data, with names taken from the shared name table so that a
 * name is written in one place only. Array order carries meaning: the tests require the practice
 * group to list the same ids and names in the same sequence. The wording matters too, since
 * searches run over these texts and the tests pin which entries certain words find. The difficulty
 * import is type-only and vanishes at run time, leaving the name table as the sole runtime
 * dependency.
 */
import type { PoseDifficulty } from '../models/pose_item';
import { POSE_NAMES } from './pose_names';

/**
 * The readonly lists are guarded by the type checker alone; nothing here freezes the objects, so
 * code that bypasses the types would change the data for every reader.
 */
export interface YijinEntryText {
  /**
   * Also the key into the name and posture tables, so renaming one means changing all of them.
   * Numbers follow the section without padding: section 4 is yj4_zhai_xing, and the closing form
   * skips from 12 to yj14_shou_shi.
   */
  id: string;
  /**
   * Read from the name table by property, so a mistyped key fails to compile.
   */
  name: string;
  /**
   * The first three entries use pinyin with a Roman numeral, the others an English title. The
   * tests expect weituo to find exactly those three, so putting that word into another title would
   * break them.
   */
  romanizedName: string;
  /**
   * The entries here use two levels, 入门 and 进阶.
   */
  difficulty: PoseDifficulty;
  /**
   * Need not be unique: entries 3, 12 and 14 share shiva_middle_way_112. It is a plain string, so
   * the compiler cannot notice a mistyped id.
   */
  recommendedSkill: string;
  /** Two-digit asset section: 01 to 12 for the movements, 14 for the closing form. */
  section: number;
  /**
   * Four lines per entry here. Their words are searchable: 马步 must find sections 3, 5 and 8 and no
   * other, so using it in a further entry changes a pinned result.
   */
  keyPoints: readonly string[];
  /**
   * Three lines per entry, two for the closing form. Each line must differ from every other point
   * or mistake: sections 11 and 12 both warn of 屈膝, but with different explanations after the
   * colon.
   */
  commonMistakes: readonly string[];
}

/** The thirteen Yijin entries, in the order they are practised. */
export const YIJIN_ENTRY_TEXTS: readonly YijinEntryText[] = [
  {
    id: 'yj1_weituo_1',
    name: POSE_NAMES.yj1_weituo_1,
    romanizedName: 'Weituo Xianchu I',
    difficulty: '入门',
    recommendedSkill: 'shiva_breath_body_1',
    section: 1,
    keyPoints: [
      '双脚并拢站立，脊柱挺直',
      '双手合十于胸前，指尖朝上',
      '肩膀放松下沉，胸腔微微打开',
      '呼吸均匀绵长，专注当下',
    ],
    commonMistakes: [
      '耸肩：肩膀紧张上抬',
      '含胸：胸腔未打开',
      '膝盖超伸：重心后压',
    ],
  },
  {
    id: 'yj2_weituo_2',
    name: POSE_NAMES.yj2_weituo_2,
    romanizedName: 'Weituo Xianchu II',
    difficulty: '入门',
    recommendedSkill: 'shiva_breath_body_5',
    section: 2,
    keyPoints: [
      '两脚开立与肩同宽，足趾轻轻抓地',
      '两臂由胸前向左右平展，与肩同高',
      '掌心朝下，指尖向外延伸',
      '心平气和，目视前方',
    ],
    commonMistakes: [
      '两臂下垂：手臂低于肩线',
      '手掌心朝上（应朝下）',
      '挺腹塌腰：腰部失去中正',
    ],
  },
  {
    id: 'yj3_weituo_3',
    name: POSE_NAMES.yj3_weituo_3,
    romanizedName: 'Weituo Xianchu III',
    difficulty: '进阶',
    recommendedSkill: 'shiva_middle_way_112',
    section: 3,
    keyPoints: [
      '两脚开立，先屈膝成小马步稳住下盘，再缓缓起身',
      '双掌上托过头，掌心朝天，指尖相对',
      '脚跟缓缓提起，以前脚掌支撑全身',
      '牙齿轻咬，舌抵上腭，意念贯注掌心',
    ],
    commonMistakes: [
      '身体前后晃动：重心不稳',
      '仰头过度：颈部后折',
      '提踵过急：小腿抽筋',
    ],
  },
  {
    id: 'yj4_zhai_xing',
    name: POSE_NAMES.yj4_zhai_xing,
    romanizedName: 'Star Plucking Form',
    difficulty: '进阶',
    recommendedSkill: 'shiva_breath_body_15',
    section: 4,
    keyPoints: [
      '一手上举至头顶斜上方，掌心朝下如摘星',
      '另一手背于腰后，手背贴住后腰',
      '头随上举之手转动，目视掌心',
      '腰部随之旋转，左右两侧交替进行',
    ],
    commonMistakes: [
      '转头不到位：目光未随掌心',
      '弯腰驼背：上身前倾',
      '上举之臂僵直（应微屈松肩）',
    ],
  },
  {
    id: 'yj5_dao_zhai',
    name: POSE_NAMES.yj5_dao_zhai,
    romanizedName: 'Ox-tail Pulling Form',
    difficulty: '进阶',
    recommendedSkill: 'shiva_breath_body_25',
    section: 5,
    keyPoints: [
      '由马步向一侧转身成弓步，前膝弯曲',
      '前手握拳屈肘于前上方，后手握拳伸于身后',
      '以腰带臂，两拳向前后方向对拉',
      '目视前拳，全身劲力螺旋拧转',
    ],
    commonMistakes: [
      '前膝内扣：膝盖偏向内侧',
      '只用手臂发力：腰部未参与',
      '后腿弯曲（应伸直蹬地）',
    ],
  },
  {
    id: 'yj6_chu_zhua',
    name: POSE_NAMES.yj6_chu_zhua,
    romanizedName: 'Claw & Wing Form',
    difficulty: '入门',
    recommendedSkill: 'shiva_awareness_60',
    section: 6,
    keyPoints: [
      '两脚并立，双掌由胸前缓缓向前推出',
      '推出时掌根用力，指尖向上竖立',
      '双臂推直后十指用力张开，再收回胸前',
      '推掌时目视前方，收掌时双肩放松',
    ],
    commonMistakes: [
      '推掌无力：手腕松软',
      '耸肩：推掌时肩膀上提',
      '推收过快（应缓慢匀速）',
    ],
  },
  {
    id: 'yj7_jiu_gui',
    name: POSE_NAMES.yj7_jiu_gui,
    romanizedName: 'Ghost Saber Form',
    difficulty: '进阶',
    recommendedSkill: 'shiva_breath_body_30',
    section: 7,
    keyPoints: [
      '一手经头后抱住后脑，手指轻按对侧耳廓',
      '另一手背于身后，手背贴住脊柱向上',
      '头颈与上身向上臂一侧缓缓拧转',
      '拧转时身体保持正直，两侧交替进行',
    ],
    commonMistakes: [
      '低头弯腰：躯干前屈',
      '拧转过猛：颈部不适',
      '抱头之手用力按压（应轻贴）',
    ],
  },
  {
    id: 'yj8_san_pan',
    name: POSE_NAMES.yj8_san_pan,
    romanizedName: 'Three Plates Form',
    difficulty: '进阶',
    recommendedSkill: 'shiva_middle_way_85',
    section: 8,
    keyPoints: [
      '两脚开立约两倍肩宽，屈膝下蹲成马步',
      '双掌掌心朝下，如按水中浮球缓缓下压',
      '下蹲时上身正直，臀部不后翘',
      '起身时掌心翻转朝上，如托重物缓缓上升',
    ],
    commonMistakes: [
      '膝盖内扣：膝盖未对准脚尖',
      '弯腰翘臀：上身前俯',
      '蹲起过快（应与气息配合缓行）',
    ],
  },
  {
    id: 'yj9_qing_long',
    name: POSE_NAMES.yj9_qing_long,
    romanizedName: 'Blue Dragon Form',
    difficulty: '进阶',
    recommendedSkill: 'shiva_awareness_75',
    section: 9,
    keyPoints: [
      '两脚开立，一手成爪向对侧探出',
      '探爪时腰随手转，上身向侧前方俯身',
      '俯身时掌心贴近地面画弧，再缓缓起身',
      '另一手握拳护于腰间，两侧交替进行',
    ],
    commonMistakes: [
      '只转手臂：腰部未旋转',
      '俯身时屈膝（两膝应伸直）',
      '探爪无力：手指松散',
    ],
  },
  {
    id: 'yj10_wo_hu',
    name: POSE_NAMES.yj10_wo_hu,
    romanizedName: 'Crouching Tiger Form',
    difficulty: '进阶',
    recommendedSkill: 'shiva_breath_body_40',
    section: 10,
    keyPoints: [
      '向前跨出一大步成弓步，双手成虎爪',
      '俯身向下，十指撑地，前腿屈膝后腿伸直',
      '抬头挺胸，脊柱由尾至头如波浪起伏',
      '目视前方，意如猛虎扑食',
    ],
    commonMistakes: [
      '塌腰：腰部过度下沉',
      '低头：目光未向前',
      '手掌全部贴地（应以指端撑地）',
    ],
  },
  {
    id: 'yj11_da_gong',
    name: POSE_NAMES.yj11_da_gong,
    romanizedName: 'Bowing Form',
    difficulty: '入门',
    recommendedSkill: 'shiva_awareness_90',
    section: 11,
    keyPoints: [
      '两手掌心掩住双耳，十指抱于后脑',
      '以手指轻弹后脑，两耳如闻鼓声',
      '上身由头颈起逐节向前弯曲',
      '双膝伸直，起身时由腰至头逐节还原',
    ],
    commonMistakes: [
      '屈膝：弯腰时膝盖弯曲',
      '低头过猛：颈部受力',
      '起身过快：头晕不适',
    ],
  },
  {
    id: 'yj12_diao_wei',
    name: POSE_NAMES.yj12_diao_wei,
    romanizedName: 'Tail Wagging Form',
    difficulty: '入门',
    recommendedSkill: 'shiva_middle_way_112',
    section: 12,
    keyPoints: [
      '十指交叉，掌心向外向前推出后上举',
      '上身前俯，掌心尽量向地面按下',
      '抬头向前，再向左右转头回望尾闾',
      '两膝伸直，动作柔缓不勉强',
    ],
    commonMistakes: [
      '屈膝：为触地而弯曲双膝',
      '勉强下压：腰背过度用力',
      '转头时耸肩（应松肩沉肘）',
    ],
  },
  {
    id: 'yj14_shou_shi',
    name: POSE_NAMES.yj14_shou_shi,
    romanizedName: 'Closing Form',
    difficulty: '入门',
    recommendedSkill: 'shiva_middle_way_112',
    section: 14,
    keyPoints: [
      '两臂自体侧缓缓上举，再经面前徐徐下落',
      '双掌下按至小腹前，意念随之沉于丹田',
      '两脚收拢，全身放松，自然站立',
      '静立片刻，体会周身气血的流动',
    ],
    commonMistakes: [
      '收势匆忙：动作未完成即离开',
      '下落时身体紧绷（应全身放松）',
    ],
  },
];
