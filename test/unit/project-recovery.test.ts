// The recovery copy's choices: what a round sends, whether a copy is offered,
// where a restored picture comes from; and the leave guard's question of
// whether closing would write anything.

import { describe, expect, it } from 'vitest';
import type { FrameImage } from '../../src/app/pictures/surface';
import { closingWouldWrite, forgetOpenProject, noteSoundChanged, rememberSavedProject } from '../../src/app/project/leaveGuard';
import { planRecovery, type RecoveryTexts, textsKey } from '../../src/app/project/recovery';
import { DEFAULT_ONION, setOnionSettings } from '../../src/app/timeline/onion';
import { onLoadProjectTraceReply, traceState } from '../../src/app/trace/trace';
import { setFpsText } from '../../src/app/ui/page';
import { parsePictureList, pictureSource, readManifest, recoveryIsNewer } from '../../src/host/server/recovery';
import { freshEditor, stroke } from './harness';

/**
 * Each call builds a new object, so two pictures with equal fields are still different pictures.
 * That is how `b2` below can stand for a redrawn `b`.
 */
const img = (): FrameImage => ({ width: 1, height: 1, source: {} as CanvasImageSource });
const texts: RecoveryTexts = { keyframeText: '6\r\n,1,', gridText: '6\r\n,a', traceText: '', layersText: '' };

describe('a recovery round', () => {
  const a = img();
  const b = img();
  const b2 = img();

  it.each([
    { what: 'nothing sent yet', sent: [], sentTexts: '', want: ['a.png', 'b.png'], texts: true },
    {
      what: 'both sent, texts the same',
      sent: [
        ['a.png', a],
        ['b.png', b],
      ],
      sentTexts: 'same',
      want: null,
      texts: false,
    },
    {
      what: 'one picture changed since',
      sent: [
        ['a.png', a],
        ['b.png', b2],
      ],
      sentTexts: 'same',
      want: ['b.png'],
      texts: true,
    },
    {
      what: 'only the texts changed',
      sent: [
        ['a.png', a],
        ['b.png', b],
      ],
      sentTexts: 'old',
      want: [],
      texts: true,
    },
  ] as const)('$what', ({ sent, sentTexts, want, texts: withTexts }) => {
    // The entries are given with b before a on purpose: the plan's list is expected in name order
    // whatever order they arrive in.
    const entries = [
      { name: 'b.png', picture: b },
      { name: 'a.png', picture: a },
    ];
    // 'same' computes the key an earlier round with these texts and names would have left. The
    // empty text and 'old' are used as they are and must not match the current key.
    const key = sentTexts === 'same' ? textsKey(texts, ['a.png', 'b.png']) : sentTexts;
    const plan = planRecovery(entries, texts, new Map(sent as unknown as [string, FrameImage][]), key);
    if (want === null) {
      expect(plan).toBeNull();
      return;
    }
    // The pictures are sorted before comparing, so the order of sending is free. An empty list
    // differs from a null plan: with only the texts changed there is still a round to send, but no
    // picture in it.
    expect(plan?.pictures.map((p) => p.name).sort()).toEqual(want);
    expect(plan?.listed).toEqual(['a.png', 'b.png']);
    // One changed picture is enough to send the texts again, even though their key still matches.
    expect(!!plan?.texts).toBe(withTexts);
  });
});

describe('the copy on the host', () => {
  it.each([
    { text: '{"time":20,"pictures":["layer_1_frame_2.png"]}', ok: true },
    { text: '{"time":20,"pictures":["../x.png"]}', ok: false },
    { text: '{"time":-1,"pictures":[]}', ok: false },
    { text: '{"pictures":[]}', ok: false },
    { text: '{"time":20', ok: false },
    { text: 'null', ok: false },
  ])('manifest $text is read: $ok', ({ text, ok }) => {
    // Null is the one sign of refusal, both for text that does not parse and for JSON of the wrong
    // shape. The text 'null' parses without error, so it has to be caught after parsing.
    expect(readManifest(text) !== null).toBe(ok);
  });

  it.each([
    { times: [10, 15], newer: true },
    { times: [10, 25], newer: false },
    { times: [20, null], newer: false },
    { times: [null, null], newer: true },
  ])('a copy of time 20 against project files of $times is offered: $newer', ({ times, newer }) => {
    // The copy must be later than each project file that exists: 20 beats 10 and 15, loses to 25,
    // and an equal 20 is not newer. A null time is passed over, so with two nulls nothing stands
    // against the copy.
    expect(recoveryIsNewer({ time: 20, pictures: [] }, times)).toBe(newer);
    expect(recoveryIsNewer(null, times)).toBe(false);
  });

  it('a restored picture comes from the copy only when the copy lists it and holds it', () => {
    const m = { time: 1, pictures: ['layer_1_frame_2.png', 'layer_1_frame_3.png'] };
    const held = new Set(['layer_1_frame_2.png', 'layer_1_frame_9.png']);
    // The four names cover each combination: frame 2 is listed and held, 3 only listed, 9 only
    // held, 1 neither.
    const from = (n: string) => pictureSource(n, m, (x) => held.has(x));
    expect(['layer_1_frame_2.png', 'layer_1_frame_3.png', 'layer_1_frame_9.png', 'layer_1_frame_1.png'].map(from)).toEqual([
      'copy',
      'project',
      'project',
      'project',
    ]);
  });

  // An empty text is a valid empty list, while one unacceptable name refuses the whole list
  // instead of being dropped from it. Repeated names are kept once.
  it.each([
    { text: '', want: [] },
    { text: 'layer_1_frame_2.png,layer_1_frame_2.png', want: ['layer_1_frame_2.png'] },
    { text: 'layer_1_frame_2.png,Project.data', want: null },
    { text: 'layer_1_frame_2.png,../../etc', want: null },
  ])('picture list "$text"', ({ text, want }) => {
    expect(parsePictureList(text)).toEqual(want);
  });
});

describe('whether closing would write anything', () => {
  // The changes are functions so that they run after the baseline is taken. The trace row
  // therefore reads the box's right edge at that moment, and adding 10 makes it differ.
  it.each([
    { what: 'nothing changed', change: () => {}, asks: false },
    { what: 'a stroke', change: () => stroke(0, 0, 3, 3, [255, 0, 0, 255]), asks: true },
    { what: 'the frame rate', change: () => setFpsText('12'), asks: true },
    { what: 'a sound', change: () => noteSoundChanged(), asks: true },
    {
      what: 'the trace placement',
      // the trace placement file's reply sets a new box
      change: () =>
        onLoadProjectTraceReply(['p.jpg', '5', `${traceState.boxRight + 10}`, '6', '60', '90', 'false', 'false', ''].join('\n')),
      asks: true,
    },
    { what: 'the onion skin settings', change: () => setOnionSettings({ before: 2, after: 1, opacity: 50, tint: true }), asks: true },
  ])('after $what: $asks', ({ change, asks }) => {
    freshEditor(1);
    setFpsText('6');
    // The frame rate is set before this call so that 6 belongs to the remembered state. The check
    // that follows proves a clean start, so a later true comes from the change alone.
    rememberSavedProject();
    expect(closingWouldWrite()).toBe(false);
    change();
    expect(closingWouldWrite()).toBe(asks);
    // No project open: nothing to write.
    forgetOpenProject();
    expect(closingWouldWrite()).toBe(false);
    // The onion skin row changes shared settings, so they are put back before the next row runs.
    setOnionSettings(DEFAULT_ONION);
  });

  // The frame rate is compared by value with the remembered one, so going from 6 to 10 and back to
  // 6 leaves no difference.
  it('a frame rate changed and changed back asks nothing', () => {
    freshEditor(1);
    setFpsText('6');
    rememberSavedProject();
    setFpsText('10');
    setFpsText('6');
    expect(closingWouldWrite()).toBe(false);
    // Passing true makes closing count as a write even though nothing has changed since the call.
    rememberSavedProject(true);
    expect(closingWouldWrite()).toBe(true);
    forgetOpenProject();
  });
});
