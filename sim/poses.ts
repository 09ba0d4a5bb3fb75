import type { BodyAngles } from './body';

export const POSE_IDS = ['mountain', 'warrior1', 'tree', 'downdog'] as const;
export type PoseId = (typeof POSE_IDS)[number];

export function isPoseId(value: unknown): value is PoseId {
  return typeof value === 'string' && (POSE_IDS as readonly string[]).includes(value);
}

const NEUTRAL: BodyAngles = {
  yaw: 0,
  trunkFlex: 0,
  trunkSide: 0,
  headFlex: 0,
  leftHipFlex: 0,
  leftHipAbd: 0,
  leftHipRot: 0,
  leftKnee: 0,
  rightHipFlex: 0,
  rightHipAbd: 0,
  rightHipRot: 0,
  rightKnee: 0,
  leftShoulderFlex: 0,
  leftShoulderAbd: 0,
  leftElbow: 0,
  rightShoulderFlex: 0,
  rightShoulderAbd: 0,
  rightElbow: 0,
};

/**
 * The joint angles of each pose as a practitioner holds it in front of a sensor. The
 * standing poses face the sensor; the lunge and the inverted V are seen from the side,
 * the way a mat is laid out across the sensor's view so the pose is not foreshortened.
 */
export const POSE_ANGLES: Record<PoseId, BodyAngles> = {
  // Feet together, legs straight, arms long by the sides with the palms in.
  mountain: {
    ...NEUTRAL,
    leftHipAbd: -2,
    rightHipAbd: -2,
    leftHipRot: 5,
    rightHipRot: 5,
    leftShoulderAbd: 8,
    rightShoulderAbd: 8,
    leftElbow: 8,
    rightElbow: 8,
  },
  // Left foot forward with the knee over the ankle, right leg straight behind with the
  // foot turned out, hips square, torso upright, arms overhead, gaze a little up.
  warrior1: {
    ...NEUTRAL,
    yaw: 90,
    trunkFlex: -5,
    headFlex: -10,
    leftHipFlex: 70,
    leftKnee: 75,
    rightHipFlex: -48,
    rightHipRot: 30,
    leftShoulderFlex: 170,
    rightShoulderFlex: 170,
    leftShoulderAbd: 8,
    rightShoulderAbd: 8,
    leftElbow: 5,
    rightElbow: 5,
  },
  // Standing on the right leg, the sole of the left foot on the inner right thigh with
  // the knee out to the side, palms together overhead.
  tree: {
    ...NEUTRAL,
    rightHipAbd: -3,
    leftHipFlex: 45,
    leftHipAbd: 40,
    leftHipRot: 60,
    leftKnee: 140,
    leftShoulderFlex: 175,
    rightShoulderFlex: 175,
    leftShoulderAbd: -14,
    rightShoulderAbd: -14,
    leftElbow: 15,
    rightElbow: 15,
  },
  // Inverted V: hands and feet on the floor, hips high, legs and arms straight, head
  // between the arms.
  downdog: {
    ...NEUTRAL,
    yaw: 90,
    trunkFlex: 137,
    leftHipFlex: -30,
    rightHipFlex: -30,
    leftShoulderFlex: 175,
    rightShoulderFlex: 175,
  },
};
