/**
 * How lenient the trace matcher (stroke_match.ts) is: the tolerance of each of its tests and
 * the values the lesson uses.
 */

/** How lenient the matcher is; `TOLERANCE` holds the values the lesson uses. */
export interface Tolerance {
  /**
   * Box units of mean distance between the finger and the median (point by point, both
   * resampled evenly from start to end) that count one unit of cost. Larger is more lenient.
   */
  mean: number;
  /** Box units between the finger's first point and the median's start that count one unit of cost. Larger is more lenient. */
  start: number;
  /** The same for the last point and the median's end. Larger is more lenient. */
  end: number;
  /**
   * Fréchet distance between the finger's shape and the median's, both centred and scaled to
   * length 1 (a straight stroke drawn backwards is 1 away), that counts one unit of cost.
   * Larger is more lenient.
   */
  shape: number;
  /**
   * The factor between the finger's reach and the median's (either way; the reach is the
   * farthest any point gets from the line's start) that counts one unit of cost. Larger is
   * more lenient.
   */
  length: number;
  /**
   * Largest cost of a stroke that is taken, for a median of `longStroke` box units in a
   * character of `denseFrom` strokes. Larger is more lenient.
   */
  limit: number;
  /**
   * The limit changes by `longGrowth` for each doubling of the median's length past
   * `longStroke` (and falls as much for each halving below it, down to `shortStroke`): the
   * distances are box units, so a dot is judged far more leniently for its size than a long
   * stroke, though less in box units. Larger growth is more lenient for long strokes; a
   * larger `shortStroke` is more lenient for dots and ticks.
   */
  longStroke: number;
  longGrowth: number;
  shortStroke: number;
  /**
   * The limit changes by `denseGrowth` for each doubling of the stroke count past `denseFrom`
   * (negative: it falls, as where many strokes crowd the box a loose finger more often belongs
   * to a neighbour). Larger is more lenient.
   */
  denseFrom: number;
  denseGrowth: number;
  /**
   * Hard bounds whatever the cost: the finger's ends within `endsMax` box units of the
   * median's (or twice the median's length for tiny strokes, if that is more), and its shape
   * within `shapeMax`. Larger is more lenient.
   */
  endsMax: number;
  shapeMax: number;
  /**
   * A stroke stopped partway is not the stroke: a finger shorter than `lengthMin` of the
   * median whose end lies more than `stoppedShort` of the median's length from the median's
   * end is refused; for medians of `longFrom` box units or more, `stoppedShortLong` (a child
   * may leave a dot or tick unfinished, far less a long stroke). Only a finger that began at
   * the stroke's start (its first point nearest the median within its first `stoppedFrom`
   * share) stopped partway: one begun further along is a stroke written small, inside the
   * model's, and is judged by its fit. A smaller `lengthMin` or `stoppedFrom`, or a larger
   * `stoppedShort` / `stoppedShortLong`, is more lenient.
   */
  lengthMin: number;
  stoppedShort: number;
  stoppedShortLong: number;
  longFrom: number;
  stoppedFrom: number;
  /**
   * A finger that reaches more than `reachMax` times as far from its start as the median does
   * (the median's reach taken as at least `reachFloor` box units, so a dot may be written as a
   * longer tick) is another stroke, however its ends lie. Reach, not length, so a trembling
   * finger is not taken for a long one. Larger values are more lenient.
   */
  reachMax: number;
  reachFloor: number;
  /**
   * A finger whose way from its first point to its last turns more than `turnMax` radians
   * from the median's is drawn the other way, however near its line lies. Larger is more
   * lenient.
   */
  turnMax: number;
  /**
   * A stroke that is taken for the due stroke is refused when the next stroke is also taken
   * at a cost below this share of the due stroke's (a little above 1: the next stroke wins
   * when it fits about as well, which catches a child who swaps two strokes). Smaller is more
   * lenient.
   */
  clearlyBetter: number;
  /**
   * The same for a stroke two or more places ahead: a child skips a stroke far less often
   * than it swaps two neighbours, so such a stroke takes the finger only when it fits it
   * this much better. Smaller is more lenient.
   */
  clearlyBetterFar: number;
  /**
   * The same for a stroke drawn for the child: a finger that runs over it at a cost below this
   * share of the due stroke's is tracing that stroke again (a stroke the child wrote is judged
   * by its ink instead, `ownInk`). Smaller is more lenient.
   */
  clearlyRetraced: number;
  /**
   * Box units by which the finger's place among the strokes the child has already written
   * (its centre against that of the written stroke nearest the due one) may differ from the
   * due stroke's place against the same model stroke, per unit of cost. Larger is more lenient.
   */
  relative: number;
  /**
   * What the limit grows by once strokes have been written, to pay for the place among them
   * that is then also counted, when the child wrote every stroke so far. Larger is more lenient.
   */
  relativeAllowance: number;
  /**
   * Written strokes it takes to earn all of `relativeAllowance` (each earns its share): one
   * stroke that passed says less about the hand than two, and another character's writing
   * often shares its first stroke. The losses for strokes drawn or only just passing
   * (`drawnFall`, `neatHand`) count from the first. Smaller is more lenient.
   */
  allowanceRamp: number;
  /**
   * What that allowance loses in proportion to the share of the strokes so far that were drawn
   * for the child (all of it lost once none is left written): a hand whose strokes keep missing
   * is less likely writing this character. Smaller is more lenient.
   */
  drawnFall: number;
  /**
   * Hard bound whatever the cost: the finger's place among the written strokes within this
   * many box units of the due stroke's (see `relative`). Larger is more lenient.
   */
  placeMax: number;
  /**
   * A finger whose ends lie more than this many times closer to the median's ends the other way
   * round (its first point to the median's end, its last to its start) than the right way is
   * drawn backwards. Larger is more lenient.
   */
  backwards: number;
  /**
   * Box units of mean distance (point by point, either way along) within which a finger runs
   * over a stroke the child has written and is refused as a retrace of it. Smaller is more
   * lenient.
   */
  ownInk: number;
  /**
   * A finger whose direction (first point to last) turns from that of a straight median (its
   * ends at least `STRAIGHT` of its length apart) by an angle whose cosine is below this is a
   * stroke across it, however its ends lie (a dot drawn the same way down as its median has
   * `shortAskew` instead). Smaller is more lenient.
   */
  askew: number;
  /**
   * The limit grows by this for each unit by which the strokes taken so far used on average
   * less than half their limits (`judgeStroke`), and falls as much for a hand whose strokes
   * used more: a hand that writes close to the model keeps doing so, while strokes that only
   * just passed more often belong to another character. Larger trusts a neat hand more.
   */
  neatHand: number;
  /**
   * Radians by which the direction of the finger's first fifth may differ from that of the
   * median's first fifth, per unit of cost; `tailTurn` the same for the last fifth (a 竖 with
   * a hook against one without, a dot begun the wrong way). Larger is more lenient.
   */
  headTurn: number;
  tailTurn: number;
  /**
   * A dot or tick (a median shorter than `shortFrom` box units) has its own judge: its drawn
   * shape is hardly steady at that size, so it is judged mostly by where its ends lie, how far
   * it reaches and which way it leaves off. These are the weights above for such a stroke
   * (Infinity where a term does not count), and `shortLimit` is added to its limit. Larger is
   * more lenient for dots and ticks.
   */
  shortFrom: number;
  shortMean: number;
  shortStart: number;
  shortEnd: number;
  shortShape: number;
  shortLength: number;
  shortHeadTurn: number;
  shortTailTurn: number;
  shortLimit: number;
  /**
   * `askew` for a dot or tick whose median falls or rises steeply (its ends apart more in
   * height than half their distance) and that the finger draws the same way up or down: a
   * hand that writes its dots falling to the left rather than to the right is still writing
   * the dot, while a finger that rises where the dot falls runs the other way and keeps the
   * bound of `askew`. Smaller is more lenient.
   */
  shortAskew: number;
  /**
   * Cost by which another stroke must fit better than `clearlyBetter` / `clearlyRetraced`
   * demand before it takes the finger from the due stroke. Larger is more lenient.
   */
  clearlyMargin: number;
  /**
   * How strongly the fit of the child's hand (hand_fit.ts) stays near "no change", against the
   * points of the strokes taken (8 for each). Larger trusts the child's strokes less and moves
   * less; smaller follows the hand sooner (more lenient for a hand with a steady offset, and
   * less strict).
   */
  handPull: number;
  /**
   * Largest shift of any point of the box by that fit, in box units: it follows a hand, it does
   * not move a stroke across the character. Larger is more lenient.
   */
  handShift: number;
}

/**
 * The lesson's leniency, tuned on the development handwriting samples traced stroke by stroke
 * (bench/strokes): the most honest strokes taken while strokes of another character, of the
 * wrong place in the order, or drawn backwards stay rare. The weights of the cost and the
 * growth of the limit started from a logistic fit of honest strokes against the others on
 * those samples (`npx tsx bench/strokes/tune.ts --fit`), then were set by the bench's figures
 * (`--search`).
 */
export const TOLERANCE: Readonly<Tolerance> = Object.freeze({
  mean: 140.8,
  start: 347.2,
  end: 1116,
  shape: 0.4188,
  length: 12.52,
  limit: 2.54,
  longStroke: 100,
  longGrowth: 0.2407,
  shortStroke: 30,
  denseFrom: 1,
  denseGrowth: -0.2072,
  endsMax: 400,
  shapeMax: 0.88,
  lengthMin: 0.5012,
  stoppedShort: 0.47,
  stoppedShortLong: 0.2975,
  longFrom: 400,
  stoppedFrom: 0.05,
  reachMax: 3,
  reachFloor: 100,
  turnMax: 2,
  clearlyBetter: 1.065,
  clearlyBetterFar: 0.8125,
  clearlyRetraced: 0.535,
  relative: 528.7,
  relativeAllowance: 1,
  drawnFall: 1.22,
  placeMax: 320,
  backwards: 1.375,
  ownInk: 26.45,
  askew: 0.2338,
  neatHand: 0.6,
  headTurn: Infinity,
  tailTurn: Infinity,
  shortFrom: 138.1,
  shortMean: 1960,
  shortStart: 141.5,
  shortEnd: 201.5,
  shortShape: Infinity,
  shortLength: 12.92,
  shortHeadTurn: Infinity,
  shortTailTurn: 2.144,
  shortLimit: 0.3,
  shortAskew: -0.4,
  clearlyMargin: 0,
  allowanceRamp: 2,
  handPull: 6.667,
  handShift: 170.7,
});
