const filterSection = (kind: string) => `${kind}-section`;
const filterOption = (kind: string) => (value: string, index: number) =>
  `${kind}-option-${index}-${value}`;

/** testIDs shared by component tests and browser tests (data-testid on the web). */
export const testIds = {
  // home screen
  menuButton: 'menu-button',
  logoButton: 'logo-button',
  bellButton: 'bell-button',
  bellBadge: 'bell-badge',
  feedArea: 'feed-area',
  listenInvitation: 'listen-invitation',
  feedSpinner: 'feed-spinner',
  emptyFeed: 'empty-feed',
  /** A load that failed, said as such, with its way to try again. */
  feedFailure: 'feed-failure',
  retryLoad: 'retry-load',
  showAllReels: 'show-all-reels',
  reelPager: 'reel-pager',
  refreshIndicator: 'refresh-indicator',
  reelPage: (index: number) => `reel-page-${index}`,
  trailingPage: 'trailing-page',
  // reel card
  reelCard: (id: string) => `reel-card-${id}`,
  reelTitle: 'reel-title',
  bannerImage: 'banner-image',
  bannerLoading: 'banner-loading',
  bannerError: 'banner-error',
  shareSheet: 'share-sheet',
  shareFacebook: 'share-facebook',
  shareWhatsApp: 'share-whatsapp',
  shareX: 'share-x',
  shareTelegram: 'share-telegram',
  shareTextDialog: 'share-text-dialog',
  shareTextDialogText: 'share-text-dialog-text',
  // control bar
  playPauseButton: 'play-pause-button',
  positionText: 'position-text',
  durationText: 'duration-text',
  seekSlider: 'seek-slider',
  // drawer
  drawer: 'drawer',
  drawerPanel: 'drawer-panel',
  drawerBackdrop: 'drawer-backdrop',
  drawerFiltersFailure: 'drawer-filters-failure',
  drawerLogin: 'drawer-login',
  drawerProfile: 'drawer-profile',
  drawerUpload: 'drawer-upload',
  drawerLogout: 'drawer-logout',
  /** A filter kind's drawer section, by the kind's key. */
  filterSection,
  filterOption,
  categorySection: filterSection('category'),
  languageSection: filterSection('language'),
  categoryOption: filterOption('category'),
  languageOption: filterOption('language'),
  // account screens
  loginIdentifier: 'login-identifier',
  loginPassword: 'login-password',
  /** The login and registration forms' container, which keeps them above the keyboard. */
  accountForm: 'account-form',
  loginButton: 'login-button',
  toRegister: 'to-register',
  registerName: 'register-name',
  registerPhone: 'register-phone',
  registerLocation: 'register-location',
  registerEmail: 'register-email',
  registerPassword: 'register-password',
  registerButton: 'register-button',
  toLogin: 'to-login',
  profileName: 'profile-name',
  profileEmail: 'profile-email',
  profileLogout: 'profile-logout',
  // upload
  selectedFile: 'selected-file',
  selectFileButton: 'select-file-button',
  uploadButton: 'upload-button',
  uploadProgress: 'upload-progress',
  // notifications
  notificationEntry: (index: number) => `notification-entry-${index}`,
  backButton: 'back-button',
  // app-wide
  snackBar: 'snack-bar',
} as const;
