/**
 * The app's colours and shared sizes, named by what they are for. Screens take every colour from
 * here; where a screen has a set of its own, it sits under the screen's name. Colours written
 * with eight hex digits carry their alpha last (#RRGGBBAA).
 */
import { Platform, type ViewStyle } from 'react-native';

const WHITE = '#FFFFFF';
const BLACK = '#000000';
const PRIMARY = '#2196F3';
const RED = '#F44336';
const GREEN = '#4CAF50';
const INDIGO_LIGHT = '#5C6BC0';
const BLUE_700 = '#1976D2';
const BLUE_800 = '#1565C0';
/** Black at 87 %. */
const BLACK_87 = '#000000DE';

export const colors = {
  /** The app's blue: the entry buttons, progress indicators, the Send button. */
  primary: PRIMARY,
  /** The primary blue at 12 %: a pressed text button. */
  primaryPressed: '#2196F31F',
  /**
   * Blue 700: title bars and text buttons, where white text or blue text on white needs the
   * 4.5:1 contrast of small text (the primary blue gives 3.1:1).
   */
  primaryDark: BLUE_700,
  /**
   * Text on the app's bright fills that the screens fix (the home page's red title bar, its blue
   * entries, the green answers of the terms), where white would fall below 4.5:1.
   */
  onBright: BLACK_87,
  /** Blue 800: blue text on light grounds (text buttons, "Try again"), 4.5:1 and more. */
  primaryText: BLUE_800,
  /** The home page's title bar. */
  accent: '#FF5252',
  /** The lower edge of the title bars (the web draws a line there): a shade, not a light line. */
  titleBarEdge: 'rgba(0, 0, 0, 0.12)',
  /** Behind every page. */
  pageBackground: '#FAFAFA',
  /** Around the phone-wide column in which a wide browser window shows the app. */
  outsideColumn: '#CFD8DC',
  /** The keyboard's focus mark on the web, where the browser draws none of its own. */
  focus: BLUE_800,
  /** Cards, menus and raised buttons. */
  surface: WHITE,
  /** Text and icons on a coloured or dark ground (title bars, buttons, dark pages). */
  onColor: WHITE,
  /** Body text on the page background. */
  text: '#212121',
  /** Black at 87 %: text in menus, dialogs and the terms. */
  textHigh: BLACK_87,
  /** Headings, dividers, and text on light balloons. */
  black: BLACK,
  shadow: BLACK,
  /** Android's navigation bar: black at alpha 0x8A. */
  navigationBar: '#0000008A',
  /** The end-call and Decline buttons. */
  endCall: RED,
  /** Black at 54 % over the app behind a dialog. */
  dialogBarrier: 'rgba(0, 0, 0, 0.54)',
  messageBar: '#323232',

  home: {
    /** The terms and privacy links of the consent line. */
    link: RED,
    /**
     * Under the consent line, over the page's picture: its red links read at 4.7:1 even where
     * the picture is white (5.7:1 over black), its white text at 17:1 and more.
     */
    consentBacking: 'rgba(0, 0, 0, 0.9)',
    /** White at alpha 0xBF. */
    exitDialog: '#FFFFFFBF',
    /** Black at 12 %. */
    menuItemPressed: '#0000001F',
    /** The menu's layer catches taps outside it without dimming the page. */
    menuBarrier: 'transparent',
  },
  consent: {
    /** White at alpha 0xD9. */
    dialog: '#FFFFFFD9',
    button: GREEN,
  },
  list: {
    row: 'rgba(0,0,0,0.12)',
    rowPressed: 'rgba(0,0,0,0.22)',
    ripple: 'rgba(0,0,0,0.2)',
  },
  photo: {
    progress: PRIMARY,
    /** The failed photo's icon on light grounds: the list rows, beside the replies, the call. */
    errorIcon: 'rgba(0,0,0,0.87)',
    /** ... and on dark ones: the profile's header panel, the title bars. */
    errorIconOnDark: WHITE,
  },
  profile: {
    headerPanel: '#3949AB',
    lowerPanel: INDIGO_LIGHT,
    /** A count's label once tapped. */
    countTapped: PRIMARY,
    countLabel: BLACK,
    rule: BLACK,
    raisedPressed: '#E0E0E0',
    roundButton: 'rgba(0, 0, 0, 0.38)',
    roundButtonPressed: 'rgba(0, 0, 0, 0.55)',
  },
  chat: {
    replyBalloon: GREEN,
    userBalloon: '#FFAB40',
    /** The round "You" beside the user's messages. */
    you: '#673AB7',
    field: '#F5F5F5',
    placeholder: '#9E9E9E',
  },
  call: {
    /** The gradient's first pair: bottom-left, top-right. */
    firstBottom: '#8D6E63',
    firstTop: INDIGO_LIGHT,
    /** The bottom corner's colour 40 ms after the start. */
    firstTurn: PRIMARY,
    /** The colours both corners then step through. */
    cycle: ['#EF5350', '#42A5F5', '#66BB6A', '#BA68C8'],
  },
  videoCheck: {
    /**
     * Dark enough for the white title (5.6:1) and light enough that the start button shows
     * against it in both its states: the ready blue at 1.7:1, the waiting fill (black at 26 %
     * over this) at 1.5:1, where near-black left the waiting button at 1.04:1, invisible.
     */
    page: '#7A5C8A',
    ready: '#448AFF',
    /** Black at 26 %. */
    waiting: 'rgba(0, 0, 0, 0.26)',
  },
  video: {
    page: BLACK,
    /** The call's video and the own-camera window before their pictures show. */
    noPicture: BLACK,
  },
  /** The ad views the app draws itself: the native template and the web's house ads. */
  ads: {
    badge: '#FFB300',
    onBadge: BLACK_87,
    advertiser: '#616161',
    headline: '#212121',
    body: '#424242',
    /** The call to action, white on it. */
    action: BLUE_700,
    houseBanner: '#6A3DE8',
    houseBannerBody: '#EDE7F6',
    overlay: '#121018',
    overlayClose: 'rgba(255,255,255,0.15)',
    overlayBody: '#D1C4E9',
    overlayReward: '#FFD54F',
  },
} as const;

export const sizes = {
  /** The banner slot, once its ad has loaded. */
  banner: { width: 320, height: 50 },
  /** Sides of the round photos. */
  photo: { row: 60, title: 50, large: 150 },
  /** The label of raised and text buttons. */
  buttonText: 14,
} as const;

/**
 * No focus ring of the browser's own, where the app draws the focus itself or the element is a
 * place to start from rather than a control. Chromium draws its ring for the 'auto' outline
 * style whatever the outline's width; React Native's types know only the visible styles, and
 * React Native Web writes this one as it is. Phones draw no outline.
 */
export const noFocusRing: Pick<ViewStyle, 'outlineStyle'> =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : {};
