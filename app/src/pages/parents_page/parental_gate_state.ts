import { State } from '../../model/state';

/** The smallest and largest factor of the gate's question: products a young child cannot work out. */
export const GATE_FACTORS = { min: 6, max: 9 } as const;

export type GateOutcome = 'open' | 'passed' | 'closed';

/**
 * The parental gate: a multiplication written with digits ("7 × 8 = ?") that an adult answers in a
 * number field and a young child cannot. The right product passes it; any other answer closes it,
 * so guessing means starting again with a new question. An empty field decides nothing.
 */
export class ParentalGate extends State {
  readonly a: number;
  readonly b: number;
  answer = '';
  outcome: GateOutcome = 'open';

  constructor(
    random: () => number,
    private readonly onPassed: () => void,
    private readonly onClosed: () => void,
  ) {
    super();
    const span = GATE_FACTORS.max - GATE_FACTORS.min + 1;
    const pick = () => GATE_FACTORS.min + Math.min(span - 1, Math.floor(random() * span));
    this.a = pick();
    this.b = pick();
  }

  /** As shown: digits and signs. */
  get question(): string {
    return `${this.a} × ${this.b} = ?`;
  }

  /** As read out by a screen reader. */
  get spokenQuestion(): string {
    return `${this.a} 乘以 ${this.b} 等于多少？`;
  }

  /** The field's text, digits only (at most three). */
  setAnswer(text: string): void {
    this.setState(() => (this.answer = text.replace(/\D/g, '').slice(0, 3)));
  }

  /** "确定". */
  confirm(): void {
    if (this.outcome !== 'open' || this.answer === '') return;
    const right = Number(this.answer) === this.a * this.b;
    this.setState(() => (this.outcome = right ? 'passed' : 'closed'));
    if (right) this.onPassed();
    else this.onClosed();
  }

  /** The close button or the back key. */
  cancel(): void {
    if (this.outcome !== 'open') return;
    this.setState(() => (this.outcome = 'closed'));
    this.onClosed();
  }
}
