import type { PoseItemFields } from '../models/pose_item';

/** The four yoga poses, in catalogue order. Their ids are the pose names the sensing link uses. */
export const YOGA_POSE_FIELDS: readonly PoseItemFields[] = [
  {
    id: 'mountain',
    name: '山式',
    romanizedName: 'Tadasana',
    devanagari: 'ताड़ासन',
    keyPoints: [
      '双脚并拢或与髋同宽，脚趾均匀铺开',
      '膝关节自然伸展，不锁死',
      '髋部保持中立，尾骨微向下',
      '肩膀向后向下旋转，展开胸腔',
      '头顶向上延伸，下巴微收',
      '双臂垂于身体两侧，掌心朝前',
    ],
    commonMistakes: [
      '膝关节超伸，导致关节压力过大',
      '骨盆前倾或后倾，脊柱失去自然曲度',
      '肩膀耸起，颈部落枕',
      '重心偏向脚跟或脚尖',
    ],
    recommendedSkill: '1',
    difficulty: '入门',
  },
  {
    id: 'warrior1',
    name: '战士一',
    romanizedName: 'Virabhadrasana I',
    devanagari: 'वीरभद्रासन I',
    keyPoints: ['TODO1', 'TODO2', 'TODO3', 'TODO4', 'TODO5', 'TODO6'],
    commonMistakes: ['TODO1', 'TODO2', 'TODO3', 'TODO4', 'TODO5'],
    recommendedSkill: '21',
    difficulty: '进阶',
  },
  {
    id: 'tree',
    name: '树式',
    romanizedName: 'Vrksasana',
    devanagari: 'वृक्षासन',
    keyPoints: ['TODO1', 'TODO2', 'TODO3', 'TODO4', 'TODO5', 'TODO6'],
    commonMistakes: ['TODO1', 'TODO2', 'TODO3', 'TODO4', 'TODO5'],
    recommendedSkill: '56',
    difficulty: '入门',
  },
  {
    id: 'downdog',
    name: '下犬式',
    romanizedName: 'Adho Mukha Svanasana',
    devanagari: 'अधो मुख श्वानासन',
    keyPoints: ['TODO1', 'TODO2', 'TODO3', 'TODO4', 'TODO5', 'TODO6'],
    commonMistakes: ['TODO1', 'TODO2', 'TODO3', 'TODO4', 'TODO5'],
    recommendedSkill: '38',
    difficulty: '入门',
  },
];
