/**
 * Every knob that trades accepting sloppy writing against rejecting wrong writing. Each
 * comment says which way is more lenient. Distances are in units of the writing's longer side
 * (the normalised box is 1 x 1).
 */
export interface Leniency {
  /**
   * How far a piece of ink may lie from the template's stroke and still count as written
   * there. Larger is more lenient (proportions may drift further), smaller is stricter.
   */
  reach: number;
  /**
   * Weight of the line's orientation against position in the point cost (0: orientation is
   * ignored; 2: a right angle costs as much as being out of reach). The direction of travel
   * never counts: a stroke drawn backwards has the same orientation. Smaller is more lenient
   * about strokes written at an angle.
   */
  directionWeight: number;
  /**
   * Share of the score that comes from the template's strokes being covered by the writing
   * (the rest: the writing being explained by the template). Missing parts are punished by
   * the first, extra parts by the second.
   */
  coverageShare: number;
  /**
   * A character is in the answer only when its score (0 perfect .. 1 nothing alike) is at
   * most this. Larger is more lenient; it is what turns a scribble into an empty answer.
   */
  maxScore: number;
  /**
   * A character is in the answer only when its score is within this of the best score.
   * Larger is more lenient (look-alikes of the best match are accepted too), smaller makes
   * the answer shorter and wrong characters rarer.
   */
  margin: number;
  /**
   * The same, in proportion to the best score: the answer reaches up to
   * best + max(margin, relativeMargin x best). Larger is more lenient.
   */
  relativeMargin: number;
  /**
   * How far the elastic fit looks for the writing's counterpart of a template sample. Larger
   * lets parts of the character drift further from the template's proportions (more lenient).
   */
  warpReach: number;
  /**
   * Resistance of the template to bending towards the writing (in samples' worth of evidence
   * per grid cell for "no displacement"). Smaller is more lenient: the template follows the
   * writing more freely.
   */
  stiffness: number;
  /** Templates the coarse stage hands to the fine matcher. More finds more, costs time. */
  shortlist: number;
  /**
   * How far down the coarse ranking the shortlist reaches to include everything ranked above
   * the candidate, when the candidate ranks below the shortlist. Larger is stricter (a wrong
   * candidate meets more of the characters that may have been written), and costs time.
   */
  shortlistReach: number;
  /**
   * Weight of broken strokes in the score: the share of neighbouring samples, on either side,
   * whose counterparts are not neighbours in one stroke of the other side (see matcher.ts).
   * Smaller is more lenient about strokes pieced together from bits of other strokes.
   */
  breakWeight: number;
  /**
   * Weight of the difference between the number of strokes written and the template's, as a
   * share of the larger of the two (with ten strokes, each stroke beyond the first costs a
   * tenth of this). Shape is matched regardless of how the ink is divided into strokes; this
   * only tells apart look-alikes whose stroke counts differ. Smaller is more lenient about
   * joined and split strokes; 0 ignores the count.
   */
  strokeCountWeight: number;
  /**
   * What the first stroke of difference costs, as a share of a full stroke: one join or one
   * split is what children do most, so it counts less than the strokes beyond it. Smaller is
   * more lenient about a single joined or split stroke.
   */
  firstStrokeShare: number;
  /**
   * Weight of the stroke-by-stroke comparison in the score (see stroke_assignment.ts): how
   * far each written stroke lies from its counterpart in the template. Smaller is more
   * lenient about the shape of single strokes; 0 leaves it out.
   */
  assignWeight: number;
  /**
   * What a stroke without a counterpart on the other side costs in that comparison (a pair
   * never costs more than twice this). Smaller is more lenient about extra and missing strokes.
   */
  unmatchedStrokeCost: number;
  /**
   * Extra cost of a stroke written in the opposite direction to the template's. Smaller is
   * more lenient about strokes written backwards; 0, since children draw strokes from either
   * end and the direction should never decide.
   */
  reversedStrokeCost: number;
  /**
   * Rounds of the global fit (see matcher.ts): the template is first mapped onto the writing
   * by an affine map, so that a character written squashed, stretched or turned as a whole
   * is compared in its own shape. 0 leaves it out (strictest).
   */
  affineRounds: number;
  /**
   * How strongly the global fit holds on to the template's own shape. Smaller is more lenient
   * (the template follows the writing's proportions more closely).
   */
  affineStiffness: number;
  /**
   * Largest scaling of an axis the global fit may use; larger is more lenient. Handwriting is
   * often flatter than its template already (about 0.8 of its height), so writing squashed to
   * 0.6 of its height needs a scale of about 1 / 0.5.
   */
  maxAffineScale: number;
  /** Largest turn (radians) the global fit may use; larger is more lenient. */
  maxAffineTurn: number;
}

export const LENIENCY: Leniency = {
  reach: 0.25,
  directionWeight: 2,
  warpReach: 0.4,
  stiffness: 0.1,
  coverageShare: 0.5,
  maxScore: 0.28,
  margin: 0.0205,
  relativeMargin: 0.15,
  shortlist: 60,
  shortlistReach: 100,
  breakWeight: 0.3,
  strokeCountWeight: 0.3,
  firstStrokeShare: 0.3,
  assignWeight: 0.5,
  unmatchedStrokeCost: 0.25,
  reversedStrokeCost: 0,
  affineRounds: 2,
  affineStiffness: 0.1,
  maxAffineScale: 2.4,
  maxAffineTurn: 0.35,
};

/** At most this many characters are answered. */
export const MAX_ANSWERS = 10;

/** Arc-length step of the samples the fine matcher compares, in units of the longer side. */
export const FINE_STEP = 1 / 16;

/** Arc-length step of the samples the coarse features are built from. */
export const COARSE_STEP = 1 / 32;

/** Templates compared by the full coarse map after the pooled pre-filter (see features.ts). */
export const PREFILTER = 500;
