import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';
import { AccessibilityInfo, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { AppColumnProvider, type AppColumn } from './screen_size';
import {
  FLIGHT_MS,
  SharedElementOverlay,
  endPageChange,
  noteTouch,
  runPageChange,
  useSharedElement,
  type Rect,
} from './shared_element';

/** Where each photo lies on the screen, by test id. */
const RECTS: Record<string, Rect> = {
  'old:a': { x: 10, y: 100, width: 60, height: 60 },
  'old:a#2': { x: 10, y: 300, width: 60, height: 60 },
  'old:b': { x: 10, y: 200, width: 60, height: 60 },
  'new:a': { x: 125, y: 80, width: 150, height: 150 },
  'new:c': { x: 125, y: 80, width: 150, height: 150 },
  'deeper:b': { x: 300, y: 500, width: 60, height: 60 },
};

/**
 * Ids of new-page photos that have had their layout; until an id is here, its photo measures as
 * zero by zero.
 */
let laidOut = new Set<string>();

beforeAll(() => {
  // A plain function, not an arrow, because the mock finds its rectangle by the test id of the
  // view it is called on, through `this`.
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: () => void }, 'measureInWindow')
    .mockImplementation(function (this: { props: { testID?: string } }, ...args: unknown[]) {
      const callback = args[0] as (x: number, y: number, w: number, h: number) => void;
      const id = this.props.testID ?? '';
      // A view not laid out yet measures as nothing.
      const r =
        laidOut.has(id) || id.startsWith('old') || id.startsWith('deeper') ? RECTS[id] : undefined;
      // Zeros for a missing rectangle make `measure` resolve to undefined, so no flight starts
      // from or to that view.
      callback(r?.x ?? 0, r?.y ?? 0, r?.width ?? 0, r?.height ?? 0);
    });
});

function Photo({ id, sharedKey }: { id: string; sharedKey: string }) {
  const { ref, onLayout, hidden } = useSharedElement(sharedKey);
  return (
    <View ref={ref} onLayout={onLayout} testID={id} style={hidden ? { opacity: 0 } : undefined} />
  );
}

/** A page of the stack: its photos know whether it is on top. */
function Page({ focused, children }: { focused: () => boolean; children: ReactNode }) {
  // `isFocused` is the one member of the navigation object that `useSharedElement` calls, so the
  // rest is left out.
  return (
    <NavigationContext.Provider value={{ isFocused: focused } as never}>
      {children}
    </NavigationContext.Provider>
  );
}

/**
 * Handles that the components fill in from their effects, so that tests can change the page or
 * column from outside; usable only after `render`.
 */
const app: {
  open?: (page: string | undefined) => void;
  page?: string;
  place?: (column: AppColumn) => void;
} = {};

/** A phone's whole window, as the app's frame gives it to the views inside. */
const PHONE_COLUMN: AppColumn = {
  left: 0,
  width: 412,
  height: 915,
  framed: false,
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

function Framed({ children }: { children: ReactNode }) {
  const [column, place] = useState(PHONE_COLUMN);
  useEffect(() => {
    app.place = place;
  }, []);
  // `App` comes in as `children`, so moving the column re-renders the readers of this context,
  // such as the overlay, and not `App` itself.
  return <AppColumnProvider value={column}>{children}</AppColumnProvider>;
}
const open = (page: string) => app.open!(page);

/** A page lower in the stack showing photo b, the page on top with a, b and a second a. */
function App() {
  const [page, setPage] = useState<string | undefined>(undefined);
  useEffect(() => {
    app.open = setPage;
  }, []);
  useEffect(() => {
    // Written after the commit, so while `runPageChange` gathers the photos on top, this still
    // names the page being left.
    app.page = page;
  }, [page]);
  return (
    <View style={StyleSheet.absoluteFill}>
      <Page focused={() => false}>
        <Photo id="deeper:b" sharedKey="b" />
      </Page>
      <Page focused={() => app.page === undefined}>
        <Photo id="old:a" sharedKey="a" />
        <Photo id="old:b" sharedKey="b" />
        <Photo id="old:a#2" sharedKey="a" />
      </Page>
      {page ? (
        <Page focused={() => true}>
          <Photo id={`new:${page}`} sharedKey={page} />
        </Page>
      ) : null}
      <SharedElementOverlay Photo={({ uri }) => <View testID={`flying:${uri}`} />} />
    </View>
  );
}

/** The new page lays out: React Native calls onLayout. */
async function layOut(id: string) {
  // Marked before `onLayout` is called, since that call measures the photo straight away or soon
  // after.
  laidOut.add(id);
  // The async `act` lets the measuring promises settle and the resulting flight render before the
  // test reads it.
  await act(async () => {
    screen.getByTestId(id).props.onLayout({ nativeEvent: { layout: RECTS[id] } });
  });
}

const opacity = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style)?.opacity;
const flight = () => StyleSheet.flatten(screen.getByTestId('shared-photo-flight').props.style);
/** Where the copy starts: its translation from its end place while at progress 0. */
const start = () => {
  // Relies on the overlay's transform order: translateX, then translateY, with scale left over.
  const [dx, dy] = (flight().transform as Record<string, number>[]).map((t) => Object.values(t)[0]);
  return { dx, dy };
};
const touch = (x: number, y: number) =>
  noteTouch({ nativeEvent: { pageX: x, pageY: y } } as GestureResponderEvent);

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied before rendering, so a photo laid out in an earlier test counts as not laid out again.
  laidOut = new Set();
  render(
    <Framed>
      <App />
    </Framed>,
  );
});
afterEach(() => {
  // Clears the module's flight and pairing timeout while the fake clock that made the timeout is
  // still in place.
  act(() => endPageChange());
  jest.useRealTimers();
});

describe('a photo travelling between pages', () => {
  it('flies from the tapped row to its place on the new page in 300 ms, over everything and untouchable', async () => {
    touch(40, 130);
    act(() => runPageChange(() => open('a')));
    // Waits hidden at its place until its copy arrives.
    expect(opacity('new:a')).toBe(0);
    await layOut('new:a');

    expect(screen.getByTestId('shared-photo-overlay').props.pointerEvents).toBe('none');
    expect(screen.getByTestId('flying:a')).toBeTruthy();
    expect(flight()).toMatchObject({ left: 125, top: 80, width: 150, height: 150 });
    // From the centre of the row's photo to the centre of the new one.
    expect(start()).toEqual({ dx: 40 - 200, dy: 130 - 155 });
    // Every registered photo of key a is hidden, the untapped second row included; b has another
    // key and stays visible.
    expect(['old:a', 'old:a#2', 'new:a', 'old:b'].map(opacity)).toEqual([0, 0, 0, undefined]);

    // Once the animation finishes, its callback runs `endPageChange`, which removes the copy and
    // shows the real photos.
    act(() => jest.advanceTimersByTime(FLIGHT_MS + 50));
    expect(screen.queryByTestId('shared-photo-overlay')).toBeNull();
    expect(['old:a', 'old:a#2', 'new:a'].map(opacity)).toEqual([undefined, undefined, undefined]);
  });

  it('starts from the photo under the last touch when the page shows it twice', async () => {
    // Inside the second row's photo (y 300 to 360) but off its centre; the flight still starts
    // from the centre, (40, 330).
    touch(30, 320);
    act(() => runPageChange(() => open('a')));
    await layOut('new:a');
    expect(start()).toEqual({ dx: 40 - 200, dy: 330 - 155 });
  });

  it('starts only from the page on top, not from one lower in the stack', async () => {
    // The centre of `deeper:b`, so that photo would win by touch if its page were counted.
    touch(330, 530);
    act(() => runPageChange(() => open('b')));
    // Has to be there before the layout, as the shared table has no place for this photo.
    RECTS['new:b'] = { x: 125, y: 80, width: 150, height: 150 };
    await layOut('new:b');
    expect(start()).toEqual({ dx: 40 - 200, dy: 230 - 155 });
    delete RECTS['new:b'];
  });

  it.each([
    { what: 'back is pressed', interrupt: () => endPageChange() },
    { what: 'another page opens', interrupt: () => runPageChange(() => open('c')) },
  ])('lands at once when $what during the flight', async ({ interrupt }) => {
    act(() => runPageChange(() => open('a')));
    await layOut('new:a');
    act(interrupt);
    expect(screen.queryByTestId('shared-photo-overlay')).toBeNull();
    // Opening c replaces the photo of a, and `opacity` throws for an id that is not on screen.
    const shown = ['old:a', 'old:a#2', 'new:a', 'new:c'].filter((id) => screen.queryByTestId(id));
    expect(shown.map(opacity).filter((o) => o !== undefined)).toEqual([]);
  });

  it('lands on its photo where the app’s column does not start at the window’s edge (a tablet)', async () => {
    act(() => app.place!({ ...PHONE_COLUMN, left: 100, height: 800, framed: true }));
    touch(40, 130);
    act(() => runPageChange(() => open('a')));
    await layOut('new:a');
    // Measured in the window, drawn in the column.
    expect(flight()).toMatchObject({ left: 125 - 100, top: 80 });
    // Both ends are measured in the window, so the column's offset cancels out and the translation
    // is the same as on a phone.
    expect(start()).toEqual({ dx: 40 - 200, dy: 130 - 155 });
  });

  it('follows the new photo when it settles in a later layout (a header placed late)', async () => {
    act(() => runPageChange(() => open('a')));
    await layOut('new:a');
    RECTS['new:a'] = { x: 125, y: 120, width: 150, height: 150 };
    // The pairing is already used up, so this second layout goes to `retarget`, which moves the
    // end of the running flight.
    await layOut('new:a');
    expect(flight()).toMatchObject({ left: 125, top: 120 });
    // The table is shared, so the old place is put back for the tests that follow.
    RECTS['new:a'] = { x: 125, y: 80, width: 150, height: 150 };
  });

  it.each([
    {
      what: 'the new page has no photo of the old one',
      page: 'c',
      // Key c is not among the keys noted on the old page, so this layout finds no pair.
      steps: () => layOut('new:c'),
      id: 'new:c',
    },
    {
      what: 'the new photo never lays out within a second',
      page: 'a',
      // Reaches the pairing timeout, which shows the waiting photo again.
      steps: async () => act(() => jest.advanceTimersByTime(1000)),
      id: 'new:a',
    },
  ])('changes the page plainly when $what', async ({ page, steps, id }) => {
    act(() => runPageChange(() => open(page)));
    await steps();
    expect(screen.queryByTestId('shared-photo-overlay')).toBeNull();
    expect(opacity(id)).toBeUndefined();
  });

  it('changes pages plainly with reduced motion on', async () => {
    // The first page change subscribes to the motion setting, and later ones do not; this one
    // makes sure the listener exists.
    act(() => runPageChange(() => {}));
    const listener = (AccessibilityInfo.addEventListener as jest.Mock).mock.calls.find(
      ([event]) => event === 'reduceMotionChanged',
    )![1] as (on: boolean) => void;
    listener(true);
    try {
      act(() => runPageChange(() => open('a')));
      // No pairing is set up with reduced motion, so the new photo shows without waiting for its
      // layout.
      expect(opacity('new:a')).toBeUndefined();
      await layOut('new:a');
      expect(screen.queryByTestId('shared-photo-overlay')).toBeNull();
    } finally {
      // The flag belongs to the module; left on, it would stop the flights of later tests.
      listener(false);
    }
  });
});
