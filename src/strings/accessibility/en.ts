// What screen readers say for controls and pictures that show no text of their own, in
// English; its keys define `A11yKey`. `{name}` and `{count}` are filled in when looked up.
const en = {
  back: 'Back',
  like: 'Like',
  unlike: 'Unlike',
  moreOptions: 'More options',
  closeMenu: 'Close menu',
  closeDialog: 'Close dialog',
  writeComment: 'Write a comment',
  sendComment: 'Send comment',
  pictureOf: 'Picture of {name}',
  showWhoLiked: 'show who liked',
  whoLiked: 'Who liked this post',
  unreadMessages: '{count} new',
  tabHome: 'Home',
  tabProfile: 'Profile',
  tabSetting: 'Setting',
  loading: 'Loading',
  loadingMore: 'Loading more',
  loadingPicture: 'Loading the picture',
  sending: 'Sending',
  addImage: 'Add Image',
  postText: 'Write what you want',
  pickedPicture: 'The picture you picked',
  pictureViewer: 'Picture of {name}, larger',
} as const;

export default en;
