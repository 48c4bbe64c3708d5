/*
 * Runs ImageInputController without any React component, with an in-memory picker and a logo store
 * that can be made to fail or to wait. The expected order is to set the callbacks, call mount(),
 * then start() with the owner's path, which loads a stored logo or recovers an interrupted pick.
 * After that pick() shows the picture, copies it and reports the copy's path. Several tests hold
 * one of these promises open on purpose, to let a pick, an unmount or a late load happen in
 * between.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PickedImage } from '../../src/platform/image_picker/image_picker';
import { MemoryImagePicker } from '../../src/platform/image_picker/memory';
import { pictureDataUrl, type LogoFiles } from '../../src/utils/file_manager/logo_files';
import { ImageInputController } from '../../src/widgets/image_input_controller';
import { jpegBytes, png, pngBytes } from '../platform/image_picker/fixtures';

/** A logos folder in memory; `failSaves` makes the copies fail. */
class FakeLogos implements LogoFiles {
  readonly stored = new Map<string, Uint8Array>();
  failSaves = false;
  /**
   * The counter goes into each path, so two copies of images with the same name don't overwrite
   * each other.
   */
  private _next = 1;

  async save(image: PickedImage): Promise<string> {
    // Fails before anything is stored, so a failed copy leaves neither an entry nor a used number
    // behind.
    if (this.failSaves) throw new Error('disk full');
    const path = `/docs/logos/copy-${this._next++}-${image.name}`;
    this.stored.set(path, image.bytes);
    return path;
  }

  async load(path: string): Promise<string | null> {
    const bytes = this.stored.get(path);
    // An unknown path gives null instead of an error, as for a logo whose file is gone.
    return bytes ? pictureDataUrl(bytes) : null;
  }
}

function setUp(options: { recovers?: boolean } = {}) {
  const picker = new MemoryImagePicker(options.recovers ?? false);
  const logos = new FakeLogos();
  const controller = new ImageInputController({ picker, logos });
  const selected: string[] = [];
  // The callback is set before mount() and start(), because a recovered pick can already be
  // reported during start().
  controller.onSelectImage = (path) => selected.push(path);
  controller.mount();
  return { picker, logos, controller, selected };
}

const pngUrl = pictureDataUrl(pngBytes);
const jpegUrl = pictureDataUrl(jpegBytes);

describe('ImageInputController', () => {
  it('shows the stored logo when its file exists, and no picture when it does not', async () => {
    const { logos, controller } = setUp();
    logos.stored.set('/docs/logos/old.png', pngBytes);
    await controller.start('/docs/logos/old.png');
    expect(controller.pictureUrl).toBe(pngUrl);

    const other = setUp();
    await other.controller.start('/docs/logos/gone.png');
    expect(other.controller.pictureUrl).toBeUndefined();
  });

  it("shows a picked picture at once, copies it and hands the copy's path to the owner", async () => {
    const { picker, logos, controller, selected } = setUp();
    await controller.start(undefined);
    // The pick is left pending so that the answer can come after it; other tests queue the answer
    // first, and the picker takes both orders.
    const picking = controller.pick();
    picker.answer(png('mine.png'));
    await picking;
    expect(picker.permissionRequests).toBe(1);
    expect(controller.pictureUrl).toBe(pngUrl);
    expect(selected).toEqual(['/docs/logos/copy-1-mine.png']);
    expect(logos.stored.get(selected[0])).toEqual(pngBytes);
  });

  it.each([
    ['the gallery is cancelled', (picker: MemoryImagePicker) => picker.answer(null)],
    ['the gallery fails', (picker: MemoryImagePicker) => picker.answer(new Error('no gallery'))],
    [
      'the permission request fails',
      (picker: MemoryImagePicker) => {
        // No gallery answer is given in this case, yet pick() must still resolve and not pass the
        // error on.
        picker.permissionError = new Error('denied');
      },
    ],
  ])('changes nothing when %s', async (_case, arrange) => {
    const { picker, logos, controller, selected } = setUp();
    // The old logo uses the JPEG bytes and picks use PNG, so the URL alone tells which picture is
    // shown.
    logos.stored.set('/docs/logos/old.png', jpegBytes);
    await controller.start('/docs/logos/old.png');
    arrange(picker);
    await controller.pick();
    expect(controller.pictureUrl).toBe(jpegUrl);
    expect(selected).toEqual([]);
    expect(logos.stored.size).toBe(1);
  });

  it('shows the previous picture again and tells the owner nothing when the copy fails', async () => {
    const { picker, logos, controller, selected } = setUp();
    logos.stored.set('/docs/logos/old.png', jpegBytes);
    await controller.start('/docs/logos/old.png');
    logos.failSaves = true;
    const shown: (string | undefined)[] = [];
    // Added after start(), so the list holds only what pick() causes.
    controller.addListener(() => shown.push(controller.pictureUrl));
    picker.answer(png());
    await controller.pick();
    // The picked picture is shown before the copy is tried, then the old one returns: two
    // notifications, in this order.
    expect(shown).toEqual([pngUrl, jpegUrl]);
    expect(selected).toEqual([]);
  });

  it('drops the picture only when the owner passes the empty text', async () => {
    const { picker, controller } = setUp();
    await controller.start(undefined);
    picker.answer(png());
    await controller.pick();
    // Once a picture has been picked, neither undefined nor a different path replaces it; only the
    // empty text below does.
    controller.ownerChanged(undefined);
    controller.ownerChanged('/docs/logos/another.png');
    expect(controller.pictureUrl).toBe(pngUrl);
    controller.ownerChanged('');
    expect(controller.pictureUrl).toBeUndefined();
  });

  it('lets a stored logo that loads late give way to a picture picked meanwhile', async () => {
    const picker = new MemoryImagePicker();
    let releaseLoad: (url: string) => void = () => undefined;
    const logos: LogoFiles = {
      save: async (image) => `/docs/logos/${image.name}`,
      // The load stays open until the test calls releaseLoad, which makes the stored logo arrive
      // after the pick.
      load: () => new Promise((resolve) => (releaseLoad = resolve)),
    };
    const controller = new ImageInputController({ picker, logos });
    controller.mount();
    // Not awaited here, since start() can't finish before the load is released below.
    const starting = controller.start('/docs/logos/old.png');
    picker.answer(png());
    await controller.pick();
    releaseLoad(jpegUrl);
    await starting;
    // The load did deliver the JPEG, but it belongs to the time before the pick and must not
    // replace the newer picture.
    expect(controller.pictureUrl).toBe(pngUrl);
  });

  it('copies and reports a pick the system handed back after an interruption, with a spinner until it is known', async () => {
    const { picker, controller, selected } = setUp({ recovers: true });
    // The lost pick has to be in place before start(), which is the step that asks the picker for
    // it.
    picker.leaveLostPick({ image: png('lost.png') });
    const recovering: boolean[] = [];
    controller.addListener(() => recovering.push(controller.recovering));
    await controller.start(undefined);
    // The first notification must already say "recovering", so that the owner can draw the spinner
    // before the outcome is known.
    expect(recovering[0]).toBe(true);
    expect(controller.recovering).toBe(false);
    expect(controller.pictureUrl).toBe(pngUrl);
    expect(selected).toEqual(['/docs/logos/copy-1-lost.png']);
  });

  it('shows the error code of a failed recovery until the next pick', async () => {
    const { picker, controller, selected } = setUp({ recovers: true });
    picker.leaveLostPick({ errorCode: 'photo_access_denied' });
    await controller.start(undefined);
    expect(controller.retrieveError).toBe('photo_access_denied');
    expect(selected).toEqual([]);
    // Even a cancelled pick clears the old error, as the message belongs to the earlier attempt.
    picker.answer(null);
    await controller.pick();
    expect(controller.retrieveError).toBeUndefined();
  });

  it('asks nothing of the picker at start where picks are never interrupted', async () => {
    const { picker, controller } = setUp();
    // A lost pick is waiting, but this picker is set up as one that doesn't recover, so start()
    // must leave it alone.
    picker.leaveLostPick({ image: png() });
    await controller.start(undefined);
    expect(controller.pictureUrl).toBeUndefined();
  });

  it("hands the copy's path to the owner when the input left the screen while the copy ran, and tells the owner when the copy ends", async () => {
    const { picker, logos, controller, selected } = setUp();
    let release!: () => void;
    // The original method is bound before it is replaced, so the slow version can call it without
    // calling itself and `this` stays the store.
    const save = logos.save.bind(logos);
    logos.save = async (image) => {
      await new Promise<void>((resolve) => (release = resolve));
      return save(image);
    };
    const copies: Promise<void>[] = [];
    controller.onCopyStarted = (copied) => copies.push(copied);
    await controller.start(undefined);
    const picking = controller.pick();
    picker.answer(png('slow.png'));
    // Waits until the copy has been announced; leaving earlier would be the case of the next test,
    // where nothing is reported.
    await vi.waitFor(() => expect(copies).toHaveLength(1));
    // The onboarding turns to its next page: the input leaves the screen mid-copy.
    controller.unmount();
    let ended = false;
    void copies[0].then(() => (ended = true));
    // Lets pending promise callbacks run, so a copy promise that had resolved too early would have
    // set `ended` by now.
    await Promise.resolve();
    expect(ended).toBe(false);
    release();
    await picking;
    // The copy's promise has settled by the time pick() returns, so whoever waits for it can rely
    // on the path having been handed over.
    expect(ended).toBe(true);
    expect(selected).toEqual(['/docs/logos/copy-1-slow.png']);
  });

  it('reports nothing to an owner that is gone', async () => {
    const { picker, controller, selected } = setUp();
    await controller.start(undefined);
    const picking = controller.pick();
    // The input leaves before the gallery answers, so no copy is under way and the late picture is
    // dropped. Leaving during a copy, as in the test above, still reports the path.
    controller.unmount();
    picker.answer(png());
    await picking;
    expect(selected).toEqual([]);
  });
});
