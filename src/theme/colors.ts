// Every colour of the app, named by the role it plays.
export const colors = {
  /** The network's dark red: title bands, the tab bar, the profile header, main buttons. */
  brand: '#8b0000',
  /** Text and glyphs drawn on the brand colour. */
  onBrand: '#fff',
  /** The welcome screen's register button, told apart from the sign-in one at a glance. */
  signUp: '#1f7a4d',
  /** The darkened bands over the welcome photograph, and what is written on them. */
  scrim: 'rgba(0,0,0,0.8)',
  onScrim: '#fff',
  onScrimSoft: '#eee',
  onScrimMuted: '#bbb',

  /** Cards, pages and rows. */
  surface: '#fff',
  /** The grey ground that cards stand on, and empty picture places. */
  canvas: '#eee',
  /** The jobs list's heading bar. */
  heading: '#000',
  onHeading: '#fff',
  /** The job detail's section bands. */
  band: '#e8eef5',
  /** Title cells of another member's detail rows. */
  titleCell: '#dbeeff',

  /** Names, titles and post texts. */
  text: '#222',
  /** Running text on white: job details, the editor's fields, numbers. */
  textBody: '#333',
  /** Lines that explain a step. */
  textNote: '#444',
  /** Invitations to act, such as the write-post entry. */
  textSoft: '#555',
  /**
   * Secondary text: relative times, views, a job's employer, profile values. A shade darker
   * than plain grey, so that it reads at 4.5:1 on white and on the pages' light grey.
   */
  textMuted: '#6b6b6b',
  link: '#1a5fb4',
  /** Commenters' names, the post editors' buttons and picture spinners: a deeper steel blue. */
  accent: '#3d72a0',
  /** Error texts and marks: a deeper red, which reads at 4.5:1 on white and on light grey. */
  danger: '#d00000',
  /** The filled heart of a liked post. */
  liked: '#ff0000',
  success: '#008000',
  /** A conversation whose last message the other member has read. */
  read: '#00008b',

  /** Glyphs beside texts and on tiles. */
  icon: '#333',
  /** Action glyphs: the card's heart, comments and menu, the form fields' icons. */
  iconSoft: '#555',
  /** Large menu glyphs and other quiet ones. */
  iconMuted: '#808080',

  /** Row separators and the underlines of inputs. */
  divider: '#ccc',
  /** The mark that counts unread conversations, and its number. */
  badge: '#b3261e',
  onBadge: '#fff',
  /** Lighter separators: the profile rows, the ad slot's edge, job detail boxes. */
  dividerLight: '#ddd',
  /** Borders of outlined buttons and inputs, and separators between buttons. */
  outline: '#999',
  /** The thin ring around a post author's thumbnail. */
  outlineMuted: '#808080',

  /** The dimmed screen behind an open dialog or menu. */
  backdrop: 'rgba(0,0,0,0.5)',
  /** The shadow under pop-up menus. */
  shadow: '#000',
  /** The notice line at the foot of the screen, and its text. */
  noticeGround: '#323232',
  /** A chat message of the member's that did not go out: the danger red, white on it. */
  unsent: '#b00020',
  onNotice: '#fff',
} as const;
