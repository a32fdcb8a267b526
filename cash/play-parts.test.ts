/*
 * Checks how the recorded voice loads, trims and schedules its clips, using a scripted audio
 * output in place of the real one. Most tests call speak and then read what the fake recorded:
 * files read, decodes, contexts opened, and the start and stop of each source. trimBounds is
 * tested directly on made-up buffers. The state kept between utterances matters here, so several
 * tests speak twice within one run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useAudio } from './audio.js';
import { speak } from './say.js';
import { trimBounds } from './voice-clips.js';
import { fakeAudio, fakeBuffer } from './audio.fake.js';
import { freshRun, played } from './voice-test-kit.js';

afterEach(() => useAudio(undefined));

/**
 * Rounds to a millionth of a second, so floating-point noise in the sums doesn't fail an exact
 * comparison.
 */
const round = (x: number): number => Math.round(x * 1e6) / 1e6;

describe('trimBounds', () => {
  // The fake buffers run at 1000 Hz, so one sample is one millisecond: 200 silent samples put the
  // start of speech at 0.2 s, and 15 ms before that is 0.185.
  const cases = [
    { name: 'keeps 15 ms before and 50 ms after the speech', input: fakeBuffer(200, 500, 300), want: { offset: 0.185, length: 0.549 } },
    { name: 'starts at 0 when the speech starts at once', input: fakeBuffer(5, 100, 100), want: { offset: 0, length: 0.149 } },
    { name: 'never runs past the clip', input: fakeBuffer(0, 100, 0), want: { offset: 0, length: 0.1 } },
    { name: 'plays a silent clip whole', input: fakeBuffer(100, 0, 0), want: { offset: 0, length: 0.1 } },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const got = trimBounds(c.input);
      expect({ offset: round(got.offset), length: round(got.length) }).toEqual(c.want);
    });
  }
});

describe('a voice index that cannot be used', () => {
  // In the last case the outside file does exist in the fake, so silence there shows that the name
  // was refused, not that the file was missing.
  const cases = [
    { name: 'missing', files: {} },
    { name: 'not JSON', files: { 'voice/index.json': '{"مظبوط":' } },
    { name: 'a list', files: { 'voice/index.json': '["001.mp3"]' } },
    { name: 'a file name that leaves the folder', files: { 'voice/index.json': '{"مظبوط":"../../x.mp3"}', '../../x.mp3': '1,10,1' } },
  ];
  for (const c of cases) {
    it(`${c.name}: no recorded voice, and not read again`, async () => {
      freshRun(null);
      const fake = fakeAudio(c.files);
      useAudio(fake);
      await speak('مظبوط');
      await speak('مظبوط');
      // One read after two calls shows that the failure is remembered for the rest of the run.
      expect([fake.starts.length, fake.reads]).toEqual([0, ['voice/index.json']]);
    });
  }
});

describe('recorded voice scheduling', () => {
  it('starts 30 ms ahead and overlaps each next clip by 20 ms', async () => {
    const fake = freshRun();
    // The fake clock stands at 10, so the first clip starts at 10.03. Each later start adds 0.149
    // - 0.02 = 0.129, giving 10.159, 10.288 and 10.417.
    await speak('x', { parts: ['المطلوب', 'خمسة وسبعين', 'جنيه', 'ونص'] });
    // each trimmed clip: offset 0.005 s, length 0.149 s
    expect(fake.starts.map((s) => [round(s.when), round(s.offset), round(s.duration)])).toEqual([
      [10.03, 0.005, 0.149],
      [10.159, 0.005, 0.149],
      [10.288, 0.005, 0.149],
      [10.417, 0.005, 0.149],
    ]);
  });

  it('reads the index once and decodes each clip once per run', async () => {
    const fake = freshRun();
    await speak('x', { parts: ['المطلوب', 'جنيه'] });
    await speak('x', { parts: ['جنيه', 'المطلوب', 'جنيه'] });
    expect(fake.reads.filter((r) => r === 'voice/index.json')).toHaveLength(1);
    // Five phrases were spoken over the two calls, but they use just two different clips.
    expect(fake.decodes).toBe(2);
    expect(fake.contexts).toBe(1);
  });

  it('cuts the clips of the previous utterance', async () => {
    const fake = freshRun();
    await speak('x', { parts: ['المطلوب', 'جنيه'] });
    await speak('x', { parts: ['الباقي'] });
    expect(fake.starts.map((s) => s.stopped)).toEqual([true, true, false]);
  });

  it('keeps an utterance overtaken while its clips load from playing after the newer one', async () => {
    const fake = freshRun();
    // The second call is made without waiting for the first, whose clips are still loading; one
    // start in total means the older utterance gave up.
    await Promise.all([speak('x', { parts: ['المطلوب', 'جنيه'] }), speak('x', { parts: ['الباقي'] })]);
    expect(fake.starts).toHaveLength(1);
    expect(fake.starts[0]?.stopped).toBe(false);
  });

  // Loose mode suits phrases that still make sense with a gap; strict mode drops the whole
  // utterance rather than say part of it.
  const mappingCases = [
    { name: 'strict: one phrase without a clip plays nothing', loose: false, want: [] },
    { name: 'loose: the phrases without a clip are skipped', loose: true, want: ['انتبه', 'خناقة'] },
  ];
  for (const c of mappingCases) {
    it(c.name, async () => {
      const fake = freshRun(['انتبه', 'خناقة']);
      await speak('x', { parts: ['انتبه', 'عند الباب', 'خناقة'], loose: c.loose });
      expect(played(fake)).toEqual(c.want);
    });
  }

  it('resumes an output the platform has suspended', async () => {
    const fake = freshRun();
    fake.state = 'suspended';
    await speak('مظبوط');
    expect(fake.starts).toHaveLength(1);
  });

  it('retries a clip whose decoding failed', async () => {
    const fake = freshRun(['مظبوط'], 'bad');
    await speak('مظبوط');
    // The same path now holds a decodable clip. The fake counts failed decodes too, so two decodes
    // and one start show that the failure was not kept.
    fake.files.set('voice/001.mp3', '1,10,1');
    await speak('مظبوط');
    expect([fake.decodes, fake.starts.length]).toEqual([2, 1]);
  });
});
