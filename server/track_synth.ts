/*
 * Generates a track as raw samples from a seed. The seed picks a key and a progression, then each
 * chord is rendered as sustained tones with eight plucked notes over it, and both ends are faded.
 * Samples are written once, in order, because the oscillators keep state and must advance exactly
 * one step per sample.
 */
import { seededRandom } from './seeded_random';

// Semitone offsets of chord roots (I, V, vi, IV and friends) within a major key.
const PROGRESSIONS = [
  [0, 7, 9, 5],
  [0, 5, 7, 5],
  [9, 5, 0, 7],
  [0, 9, 5, 7],
];

/**
 * Equal temperament around A4: 69 gives 440 Hz, 81 gives 880 Hz.
 */
const noteHz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/**
 * Degrees 2, 4 and 9 carry minor triads in a major key, so their third is 3 semitones instead of
 * 4.
 */
function triadHz(rootMidi: number, degree: number): number[] {
  const minor = degree === 9 || degree === 2 || degree === 4;
  return [rootMidi, rootMidi + (minor ? 3 : 4), rootMidi + 7].map(noteHz);
}

/** Sine by the two-term recurrence: one multiply-add per sample instead of Math.sin. */
class SineOscillator {
  private previous: number;
  private current: number;
  private readonly factor: number;

  constructor(hz: number, sampleRate: number, startSample: number) {
    const step = (2 * Math.PI * hz) / sampleRate;
    this.factor = 2 * Math.cos(step);
    // The recurrence sin(x + s) = 2cos(s)·sin(x) − sin(x − s) needs two starting values. Taking
    // them at startSample keeps the phase tied to the whole track.
    this.previous = Math.sin(step * (startSample - 1));
    this.current = Math.sin(step * startSample);
  }

  next(): number {
    const value = this.current;
    this.current = this.factor * this.current - this.previous;
    this.previous = value;
    return value;
  }
}

/** A short chord progression with an arpeggio on top; deterministic for a given seed. */
export function synthesiseTrack(seed: number, seconds: number, sampleRate: number): Float32Array {
  const random = seededRandom(seed);
  const keyMidi = 48 + Math.floor(random() * 12);
  const progression = PROGRESSIONS[Math.floor(random() * PROGRESSIONS.length)];
  // Two seconds at most, so a 3-second track gets two chords of 1.5 seconds.
  const chordSamples = Math.max(1, Math.round(Math.min(2, seconds / 2) * sampleRate));
  const stepSamples = Math.max(1, Math.round(chordSamples / 8));
  const total = Math.max(1, Math.round(seconds * sampleRate));
  const samples = new Float32Array(total);

  for (let chordStart = 0, chord = 0; chordStart < total; chordStart += chordSamples, chord++) {
    const degree = progression[chord % progression.length];
    const hz = triadHz(keyMidi + degree, degree);
    const tones = hz.flatMap((f) => [
      { weight: 1, osc: new SineOscillator(f, sampleRate, chordStart) },
      { weight: 0.3, osc: new SineOscillator(2 * f, sampleRate, chordStart) },
    ]);
    const chordEnd = Math.min(total, chordStart + chordSamples);
    for (let stepStart = chordStart, step = 0; stepStart < chordEnd; stepStart += stepSamples) {
      // Cycles through the triad, alternating one and two octaves up.
      const pluckHz = hz[step % 3] * 2 ** (1 + (step % 2));
      const pluck = new SineOscillator(pluckHz, sampleRate, stepStart);
      step++;
      const stepEnd = Math.min(chordEnd, stepStart + stepSamples);
      for (let i = stepStart; i < stepEnd; i++) {
        const inChord = (i - chordStart) / sampleRate;
        const inStep = (i - stepStart) / sampleRate;
        let chordValue = 0;
        for (const tone of tones) chordValue += tone.weight * tone.osc.next();
        const chordEnvelope = Math.min(1, inChord / 0.02) * Math.exp(-inChord * 0.9);
        const pluckEnvelope = Math.min(1, inStep / 0.005) * Math.exp(-inStep * 12);
        // Peaks stay below 0.12 × 3.9 + 0.18 = 0.648, so nothing clips.
        samples[i] = 0.12 * chordEnvelope * chordValue + 0.18 * pluckEnvelope * pluck.next();
      }
    }
  }

  // Half the track at most, so the two fades never overlap.
  const fade = Math.min(Math.round(0.03 * sampleRate), Math.floor(total / 2));
  for (let i = 0; i < fade; i++) {
    samples[i] *= i / fade;
    samples[total - 1 - i] *= i / fade;
  }
  return samples;
}
