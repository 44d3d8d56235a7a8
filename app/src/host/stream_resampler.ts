/**
 * Streaming sample-rate converter with a Kaiser-windowed sinc low-pass, so downsampling
 * removes everything above the new Nyquist frequency instead of folding it into speech.
 * Feed blocks of any size with `process`; `flush` returns what the filter still holds.
 */
export class StreamResampler {
  private readonly upFactor: number;
  private readonly downFactor: number;
  private readonly halfTaps: number;
  private readonly cutoff: number;
  private readonly phaseKernels: Array<Float32Array | undefined>;
  /** Unconsumed input plus the left context of the filter; `bufferStart` is the absolute index of buffer[0]. */
  private buffer: Float32Array;
  private bufferStart: number;
  private inputCount = 0;
  /** Next output position in input samples: `position + phase / upFactor`. */
  private position = 0;
  private phase = 0;

  constructor(
    readonly inputRate: number,
    readonly outputRate: number,
    zeroCrossings = 24,
  ) {
    if (!(Number.isInteger(inputRate) && inputRate > 0 && Number.isInteger(outputRate) && outputRate > 0)) {
      throw new RangeError(`sample rates must be positive integers (got ${inputRate} → ${outputRate})`);
    }
    const divisor = greatestCommonDivisor(inputRate, outputRate);
    this.upFactor = outputRate / divisor;
    this.downFactor = inputRate / divisor;
    // Pass band ends at 90 % of the lower Nyquist frequency, leaving room for the transition band.
    this.cutoff = Math.min(1, outputRate / inputRate) * 0.9;
    this.halfTaps = Math.ceil(zeroCrossings / this.cutoff);
    this.phaseKernels = new Array<Float32Array | undefined>(this.upFactor);
    this.buffer = new Float32Array(this.halfTaps - 1);
    this.bufferStart = -(this.halfTaps - 1);
  }

  process(input: Float32Array): Float32Array {
    if (this.upFactor === this.downFactor) return input.slice();
    this.append(input);
    this.inputCount += input.length;
    return this.produce(this.bufferStart + this.buffer.length);
  }

  /** The outputs still held back by the filter's look-ahead, as if the input ended here. */
  flush(): Float32Array {
    if (this.upFactor === this.downFactor) return new Float32Array(0);
    this.append(new Float32Array(this.halfTaps + 1));
    return this.produce(this.bufferStart + this.buffer.length, this.inputCount);
  }

  /** Emits every output whose filter window lies below `available`, and before `end` when given. */
  private produce(available: number, end = Number.POSITIVE_INFINITY): Float32Array {
    // Each output advances the position by down/up input samples, which bounds the count.
    const room = Math.max(0, Math.min(available - this.halfTaps, end) - this.position);
    const out = new Float32Array(Math.ceil((room * this.upFactor) / this.downFactor) + 1);
    let count = 0;
    while (this.position + this.halfTaps < available && this.position < end) {
      const kernel = this.kernelFor(this.phase);
      const first = this.position - this.halfTaps + 1 - this.bufferStart;
      let sum = 0;
      for (let k = 0; k < kernel.length; k++) sum += this.buffer[first + k] * kernel[k];
      out[count++] = sum;
      this.phase += this.downFactor;
      this.position += Math.floor(this.phase / this.upFactor);
      this.phase %= this.upFactor;
    }
    this.dropConsumed();
    return out.subarray(0, count);
  }

  private append(input: Float32Array): void {
    const next = new Float32Array(this.buffer.length + input.length);
    next.set(this.buffer);
    next.set(input, this.buffer.length);
    this.buffer = next;
  }

  private dropConsumed(): void {
    const keepFrom = this.position - this.halfTaps + 1 - this.bufferStart;
    if (keepFrom <= 0) return;
    this.buffer = this.buffer.slice(keepFrom);
    this.bufferStart += keepFrom;
  }

  /** Filter taps for one fractional offset, built on first use and normalised to unit DC gain. */
  private kernelFor(phase: number): Float32Array {
    const cached = this.phaseKernels[phase];
    if (cached) return cached;
    const fraction = phase / this.upFactor;
    const kernel = new Float32Array(2 * this.halfTaps);
    let total = 0;
    for (let k = 0; k < kernel.length; k++) {
      const offset = k - this.halfTaps + 1 - fraction;
      const tap = this.cutoff * sinc(this.cutoff * offset) * kaiser(offset / this.halfTaps, 8);
      kernel[k] = tap;
      total += tap;
    }
    for (let k = 0; k < kernel.length; k++) kernel[k] /= total;
    this.phaseKernels[phase] = kernel;
    return kernel;
  }
}

function greatestCommonDivisor(a: number, b: number): number {
  return b === 0 ? a : greatestCommonDivisor(b, a % b);
}

function sinc(x: number): number {
  if (x === 0) return 1;
  const angle = Math.PI * x;
  return Math.sin(angle) / angle;
}

/** Kaiser window over [-1, 1]; beta 8 gives about 80 dB of stop-band attenuation. */
function kaiser(x: number, beta: number): number {
  if (Math.abs(x) >= 1) return 0;
  return besselI0(beta * Math.sqrt(1 - x * x)) / besselI0(beta);
}

function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  const half = x / 2;
  for (let k = 1; k < 50 && term > 1e-12 * sum; k++) {
    term *= (half / k) * (half / k);
    sum += term;
  }
  return sum;
}
