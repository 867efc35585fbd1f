/*
 * Checks the arithmetic of one zoomable photo page and the state PageZoom keeps between gesture
 * events, using plain numbers and no rendering. The first three groups call pure functions,
 * handing each one the transformation it starts from. The last group drives a PageZoom object
 * through sequences of calls, where a result depends on what was called before it. Expected
 * offsets follow from the mapping x/y + scale × p and from the limits that keep the photo covering
 * the page.
 */
import {
  centredTransform,
  doubleTapTransform,
  drawnAt,
  identityTransform,
  keepInside,
  panTransform,
  PageZoom,
  pinchTransform,
  settledTransform,
  type PhotoTransform,
} from './photo_viewer_zoom';

/**
 * The centre is (200, 400). At scale 2 the offsets may run from -400 to 0 across and from -800 to
 * 0 down.
 */
const page = { width: 400, height: 800 };

describe('the double-tap rule', () => {
  it.each([
    ['the top-left corner', { x: 4, y: 6 }],
    ['the bottom-right corner', { x: 396, y: 794 }],
    ['the middle', { x: 200, y: 400 }],
    ['a point off the photo in the letterbox', { x: 10, y: 790 }],
  ])('zooms a fitted photo to 2.5 times with %s staying under the finger', (_, tap) => {
    const zoomed = doubleTapTransform(identityTransform, tap);

    // For the tap at (4, 6) the offsets are -6 and -9, and the tapped point is drawn at -6 + 2.5 ×
    // 4 = 4 across, where it was.
    expect(zoomed).toEqual({ scale: 2.5, x: -1.5 * tap.x, y: -1.5 * tap.y });
    const under = drawnAt(zoomed, tap);
    expect(under.x).toBeCloseTo(tap.x);
    expect(under.y).toBeCloseTo(tap.y);
  });

  // The last row has scale 1 but an offset of -1: a photo counts as fitted when scale and both
  // offsets all match the identity, so this one is sent back too.
  it.each<[string, PhotoTransform]>([
    ['zoomed by a double tap', { scale: 2.5, x: -6, y: -9 }],
    ['zoomed by a pinch', { scale: 1.3, x: -20, y: -40 }],
    ['zoomed but not moved', { scale: 4, x: 0, y: 0 }],
    ['moved at the fitted size', { scale: 1, x: -1, y: 0 }],
  ])('returns a photo %s to the fitted size, whatever was tapped', (_, zoomed) => {
    expect(doubleTapTransform(zoomed, { x: 4, y: 6 })).toEqual(identityTransform);
  });

  it('a second double tap restores the fitted photo', () => {
    const once = doubleTapTransform(identityTransform, { x: 4, y: 6 });
    expect(doubleTapTransform(once, { x: 4, y: 6 })).toEqual(identityTransform);
  });

  it('a double-tap zoom never shows past the photo edges', () => {
    // The corners are the extreme cases: a tap at (400, 800) gives offsets -600 and -1200, exactly
    // the lower limits 400 × (1 - 2.5) and 800 × (1 - 2.5).
    for (const tap of [
      { x: 0, y: 0 },
      { x: 400, y: 800 },
      { x: 123, y: 456 },
    ]) {
      const zoomed = doubleTapTransform(identityTransform, tap);
      expect(keepInside(zoomed, page)).toEqual(zoomed);
    }
  });
});

describe('pinch and drag', () => {
  it.each([
    ['a wide spread stops at five times', 9, 5],
    ['pinching in stops at the fitted size', 0.3, 1],
    ['a spread in between is taken as it is', 2, 2],
  ])('%s', (_, factor, scale) => {
    // The fingers' midpoint stays put, so the factor alone decides the scale: 9 is cut to 5 and
    // 0.3 is raised to 1.
    const t = pinchTransform(
      identityTransform,
      { x: 200, y: 400 },
      factor,
      { x: 200, y: 400 },
      page,
    );
    expect(t.scale).toBeCloseTo(scale);
  });

  it('the point between the fingers stays between them while they spread', () => {
    // Doubling about this point gives offsets -100 and -300, well inside the limits, so the edge
    // rule does not shift the photo away from the fingers.
    const focal = { x: 100, y: 300 };
    const t = pinchTransform(identityTransform, focal, 2, focal, page);
    expect(drawnAt(t, focal)).toEqual(focal);
  });

  it('a second pinch continues from the zoom the first left', () => {
    const first = pinchTransform(
      identityTransform,
      { x: 200, y: 400 },
      2,
      { x: 200, y: 400 },
      page,
    );
    const second = pinchTransform(first, { x: 200, y: 400 }, 2, { x: 200, y: 400 }, page);
    expect(second.scale).toBeCloseTo(4);
  });

  it.each([
    ['past the left edge', 500, 0, { x: 0, y: -400 }],
    ['past the right edge', -900, 0, { x: -400, y: -400 }],
    ['past the bottom', 0, -2000, { x: -200, y: -800 }],
    ['inside the photo', 50, 60, { x: -150, y: -340 }],
  ])('dragging a twice zoomed photo %s stops at its edge', (_, dx, dy, at) => {
    // This is the photo doubled about the page centre. Dragging it by 500 would put x at 300,
    // which is cut to 0; dragging by -900 would give -1100, which is cut to -400.
    const zoomed = { scale: 2, x: -200, y: -400 };
    expect(panTransform(zoomed, dx, dy, page)).toEqual({ scale: 2, ...at });
  });

  it('a fitted photo does not move when dragged', () => {
    // At scale 1 both limits of each offset are 0, so any drag is cut back to nothing.
    expect(panTransform(identityTransform, 40, -30, page)).toEqual(identityTransform);
  });

  it.each<[string, PhotoTransform, PhotoTransform]>([
    [
      'a pinch ending next to the fitted size settles on it',
      { scale: 1.005, x: -1, y: -2 },
      identityTransform,
    ],
    ['a real zoom stays', { scale: 1.5, x: -10, y: -20 }, { scale: 1.5, x: -10, y: -20 }],
  ])('%s', (_, ended, settled) => {
    // The scale alone decides: 1.005 is below the 1.01 threshold, so the small offsets are dropped
    // with it.
    expect(settledTransform(ended)).toEqual(settled);
  });
});

describe('drawing about the centre', () => {
  it.each<[string, PhotoTransform]>([
    ['the fitted photo', identityTransform],
    ['a double-tap zoom', { scale: 2.5, x: -6, y: -9 }],
    ['a pinch zoom', { scale: 1.3, x: -20, y: -40 }],
  ])('puts every point of %s where the transformation says', (_, t) => {
    // For the double-tap row the translation is -6 + 1.5 × 400 / 2 = 294 across, and the page's
    // left edge lands at 200 + 294 - 2.5 × 200 = -6, the offset of the transformation.
    const c = centredTransform(t, page);
    for (const p of [
      { x: 0, y: 0 },
      { x: 400, y: 800 },
      { x: 123, y: 456 },
    ]) {
      // React Native scales about the centre (200, 400) of the view, then translates.
      const drawn = {
        x: 200 + c.translateX + c.scale * (p.x - 200),
        y: 400 + c.translateY + c.scale * (p.y - 400),
      };
      expect(drawn.x).toBeCloseTo(drawnAt(t, p).x);
      expect(drawn.y).toBeCloseTo(drawnAt(t, p).y);
    }
  });
});

describe('the gestures of one page', () => {
  // A new PageZoom has a page of 0 by 0, which would force the pinch and drag offsets to 0, so the
  // size must be set first.
  function laidOutPage() {
    const zoom = new PageZoom();
    zoom.laidOut(page);
    return zoom;
  }

  it('a drag while two fingers pinch moves nothing; once they lift it moves the photo', () => {
    const zoom = laidOutPage();
    zoom.pinchStarted({ x: 200, y: 400 });
    const pinched = zoom.pinchMoved(2, { x: 200, y: 400 });

    expect(zoom.dragged(30, 30)).toBeNull();
    expect(zoom.transform).toEqual(pinched);

    // Settling the zoom does not release the drag; pinchFinished does, and the viewer calls it
    // when the pinch gesture finalizes.
    zoom.pinchEnded();
    zoom.pinchFinished();
    expect(zoom.dragged(30, 30)).toEqual(panTransform(pinched, 30, 30, page));
  });

  it('a cancelled pinch still gives the drag back', () => {
    const zoom = laidOutPage();
    zoom.doubleTapped({ x: 200, y: 400 });
    zoom.pinchStarted({ x: 200, y: 400 });
    // A cancelled pinch never reaches pinchEnded, so pinchFinished alone has to clear the pinching
    // flag.
    zoom.pinchFinished();
    expect(zoom.dragged(10, 0)).not.toBeNull();
  });

  it('a second pinch continues from the zoom the first left, not from the fitted photo', () => {
    const zoom = laidOutPage();
    zoom.pinchStarted({ x: 200, y: 400 });
    zoom.pinchMoved(2, { x: 200, y: 400 });
    zoom.pinchEnded();
    zoom.pinchFinished();

    // Starting again captures the current scale of 2 as the new base, so a factor of 2 gives 4.
    zoom.pinchStarted({ x: 200, y: 400 });
    expect(zoom.pinchMoved(2, { x: 200, y: 400 }).scale).toBeCloseTo(4);
  });

  it('each pinch step starts from where the pinch began, so the steps do not compound', () => {
    const zoom = laidOutPage();
    zoom.pinchStarted({ x: 200, y: 400 });
    zoom.pinchMoved(1.5, { x: 200, y: 400 });
    // The factor is measured from the start of the pinch. Applied to the previous step instead, it
    // would give 1.5 × 2 = 3.
    expect(zoom.pinchMoved(2, { x: 200, y: 400 }).scale).toBeCloseTo(2);
  });

  it('a pinch ending next to the fitted size settles on it', () => {
    const zoom = laidOutPage();
    zoom.pinchStarted({ x: 200, y: 400 });
    zoom.pinchMoved(1.005, { x: 200, y: 400 });
    expect(zoom.pinchEnded()).toEqual(identityTransform);
  });

  it('a drag keeps the zoomed photo covering the page it was last laid out at', () => {
    const zoom = new PageZoom();
    zoom.laidOut({ width: 100, height: 100 });
    zoom.doubleTapped({ x: 4, y: 6 });
    // A new page size leaves the transformation as it was; the next drag applies the new limits,
    // -600 and -1200, where the old page would have stopped it at -150.
    expect(zoom.laidOut(page)).toEqual({ scale: 2.5, x: -6, y: -9 });
    expect(zoom.dragged(-5000, -5000)).toEqual({ scale: 2.5, x: -600, y: -1200 });
  });

  it('reports the zoom only when it changes between fitted and zoomed', () => {
    const zoom = laidOutPage();
    const reports: (boolean | null)[] = [];
    zoom.pinchStarted({ x: 200, y: 400 });
    zoom.pinchMoved(1.5, { x: 200, y: 400 });
    // Asking also records the answer, so the next call compares with this one; going from 1.5 to 2
    // is still zoomed and gives null.
    reports.push(zoom.zoomChange());
    zoom.pinchMoved(2, { x: 200, y: 400 });
    reports.push(zoom.zoomChange());
    zoom.pinchEnded();
    zoom.pinchFinished();
    // The photo is zoomed at this point, so the double tap returns it to the fitted size and the
    // next report is false.
    zoom.doubleTapped({ x: 0, y: 0 });
    reports.push(zoom.zoomChange());
    reports.push(zoom.zoomChange());

    expect(reports).toEqual([true, null, false, null]);
  });
});
