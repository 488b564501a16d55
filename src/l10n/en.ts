/**
 * English texts of every screen, grouped by screen. The Vietnamese catalogue must hold the same keys (see
 * `Catalogue`), so a missing text is a type error.
 */
export const en = {
  languagePicker: {
    english: 'English',
    vietnamese: 'Tiếng Việt',
    updateSuccess: 'Update success',
    menuLabel: 'Language',
  },
  counters: {
    // The count arrives as text and is inserted as it is, so formatting is up to the caller:
    // "1,250" gives "Inside now: 1,250". As Catalogue is the type of this object, the signature
    // binds the other catalogue too.
    insideNow: (count: string): string => `Inside now: ${count}`,
    fromCopy: 'Counted from the offline copy',
  },
  splash: {
    unreachable: 'Service unreachable — retrying',
    unreachableHint: 'The station keeps its sign-in and goes on by itself once the service answers.',
    retry: 'Retry',
  },
  login: {
    title: 'Smart event management',
    badge: 'NVK',
    hello: 'Hello!',
    verifyIdentity: 'Please verify your identity to continue',
    usernameLabel: 'Username',
    usernameHint: 'Enter your login name',
    passwordLabel: 'Password',
    passwordHint: 'Enter password',
    loginButton: 'Login',
    emptyUsername: 'Please enter your email or phone number',
    emptyPassword: 'Please enter a password',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
  },
  navBar: {
    search: 'Search',
    checkIn: 'Check in',
    history: 'History',
    skipToBar: 'Skip to the navigation bar',
  },
  logoutDialog: {
    title: 'Notification',
    message: 'Do you want to logout?',
    cancel: 'Close',
    confirm: 'Logout',
  },
  searchField: {
    clear: 'Clear search',
    // Only the exact empty string selects the whole-list wording. The search is neither trimmed
    // nor shortened, so a single space would be shown between the quotes; "lan" gives: Still
    // showing the results for “lan”.
    stillShowing: (search: string): string =>
      search === '' ? 'Still showing the whole list.' : `Still showing the results for “${search}”.`,
    search: 'Search',
  },
  eventHeader: {
    organizers: 'Event organizers',
  },
  home: {
    title: 'Search',
    searchHint: 'Search by phone number or email',
    actionSuccess: 'Success',
    loadFailed: "Couldn't load the guest list.",
    noGuests: 'No guests found',
    retry: 'Retry',
  },
  inviteeRow: {
    badgeIn: 'In',
    badgeOut: 'Out',
    checkInButton: 'Check in',
    checkOutButton: 'Check out',
  },
  history: {
    title: 'History',
    searchHint: 'Search by phone number or email',
    tileGuest: 'Guest',
    tileActivated: 'Activated',
    tileCheckIn: 'Check in',
    tileCheckOut: 'Check out',
    loadFailed: "Couldn't load the history.",
    noRecords: 'No check-ins found',
    retry: 'Retry',
  },
  historyRow: {
    badgeIn: 'In',
    badgeOut: 'Out',
    at: 'at',
  },
  station: {
    title: 'Check in',
    changingLens: 'Changing camera lens',
    initializingCamera: 'Initializing camera',
    subtitleQrAndFace: 'Scan QR Code / Face',
    subtitleQr: 'Scan QR Code',
    flashNotSupported: 'Not support flash, please switch to the front camera or check your device',
    cameraDenied: 'Camera access is blocked. Allow the camera for this site, then tap Retry.',
    cameraRetry: 'Retry',
    cameraUnavailable: 'The camera cannot be used. Check that no other app is using it, then tap Retry.',
    scannerOnly: "A barcode scanner still works here: scan the guest's code with it.",
    torchButton: 'Flash',
    fullScreenButton: 'Full screen',
    leaveFullScreenButton: 'Leave full screen',
    switchCameraButton: 'Switch camera',
    noPosition: 'Location is off / no position yet: check-ins cannot be recorded',
    enterCodeButton: 'Enter code',
    enterCodeTitle: 'Enter code',
    enterCodeHint: 'The text of the code, or the number printed under it',
    enterCodeSubmit: 'Continue',
    enterCodeCancel: 'Cancel',
    tonesSetting: 'Tones at the station',
    tooManyScans: 'Too many scans at once: scan again',
    scanTimedOut: 'Station busy: scan that code again',
  },
  checkInMessages: {
    dataNotFound: 'Your data was not found',
    tryAgain: 'Please try again!',
    pastCheckInOutTime: 'Past check in/out time',
    serverError: 'Server error',
    // The id is put in unchanged and must already be a string: "A17" gives "The guest A17 is not
    // present at the event". An empty id would leave a gap in the sentence.
    guestNotPresent: (inviteId: string): string => `The guest ${inviteId} is not present at the event`,
    otherEvent: 'This invitation is for another event',
    uploadImageFailed: 'Upload image to S3 failed',
    locationUnavailable: "Can't find current location, please turn on gps or give gps permission to the app",
  },
  resultSheets: {
    checkInTitle: 'Check in',
    checkOutTitle: 'Check out',
    checkedIn: 'You have successfully checked in',
    checkedOut: 'You have successfully checked out',
    date: 'Date',
    hour: 'Hour',
    failedTitle: 'Failed',
    contactOrganizers: 'Please contact the organizers for support',
    confirm: 'Confirm',
    confirmCheckOutTitleSuffix: ' check out',
    confirmCheckOutHint: 'Please click confirm to check out',
    alreadyInside: 'This guest is already checked in',
  },
  ticket: {
    cancel: 'Cancel',
  },
  loading: {
    label: 'Loading',
  },
  failures: {
    requestCancelled: 'Request Cancelled',
    unauthorisedRequest: 'Unauthorised request',
    notFound: 'Not found',
    requestTimeout: 'Connection request timeout',
    receiveTimeout: 'Receive timeout in connection with API server',
    sendTimeout: 'Send timeout in connection with API server',
    conflict: 'Error due to a conflict',
    internalServerError: 'Internal Server Error',
    serviceUnavailable: 'Service unavailable',
    noInternetConnection: 'No internet connection',
    formatException: 'Unexpected error occurred',
    unableToProcess: 'Unable to process the data',
    unexpectedError: 'Unexpected error occurred',
    // Takes the status as text, so a numeric code has to be converted first: "418" gives "Received
    // invalid status code: 418".
    invalidStatus: (status: string): string => `Received invalid status code: ${status}`,
  },
  pinLock: {
    title: 'Enter PIN',
    hint: 'Please enter your PIN to continue',
    tryAgain: 'Please try again!',
  },
  offline: {
    setting: 'Offline check-in',
    online: 'Online',
    offline: 'Offline',
    syncing: 'Syncing',
    // The wording fits every number, so there is no singular case. Zero gives "0 waiting"; whether
    // to show that is the caller's choice.
    waiting: (count: number): string => `${count} waiting`,
    savedOffline: 'saved offline',
    faceNeedsService: 'Face check-in needs the connection to the service. Please show your QR code.',
    attentionTitle: 'Needs attention',
    pendingTitle: 'Waiting to be sent',
    checkIn: 'Check in',
    checkOut: 'Check out',
    dismiss: 'Dismiss',
    // Noun, verb and pronoun all change with the number, so each case is a whole sentence instead
    // of one with a swapped ending. Only exactly 1 takes the singular; 0 would read "0 check-ins
    // have not reached…", so the question makes sense only from 1 upwards.
    signOutUnsynced: (count: number): string =>
      count === 1
        ? '1 check-in has not reached the service yet. Signing out now discards it. Sign out anyway?'
        : `${count} check-ins have not reached the service yet. Signing out now discards them. Sign out anyway?`,
    discardAndSignOut: 'Discard and sign out',
    // Both forms open with the same sentence about the setting, so a change to that part has to be
    // made twice. There is no wording for nothing left to send: 0 would announce "0 check-ins are
    // still to be sent".
    offStillSending: (count: number): string =>
      count === 1
        ? 'Offline check-in is off. 1 check-in is still to be sent: the station sends it as soon as the service answers.'
        : `Offline check-in is off. ${count} check-ins are still to be sent: the station sends them as soon as the service answers.`,
  },
  storage: {
    kept: 'Storage kept: the browser will not clear waiting check-ins to free space',
    notKept:
      "The browser may clear this device's storage when space runs low: let waiting check-ins go out soon",
    // Count covers the check-ins held by the open page alone, not those that did reach the
    // device's storage; mixing the two would make the advice to keep the page open wrong for some
    // of them. 1 gives "is kept" and "until it is sent", 2 gives "are kept" and "until they are
    // sent".
    heldOnly: (count: number): string =>
      count === 1
        ? 'The station cannot store on this device: 1 check-in is kept only on this open page. Keep it open until it is sent.'
        : `The station cannot store on this device: ${count} check-ins are kept only on this open page. Keep it open until they are sent.`,
    // Speaks of check-ins already gone, unlike the neighbouring texts, whose check-ins can still
    // be sent. The text has no zero form, so it suits a count of at least 1.
    lost: (count: number): string =>
      count === 1
        ? "1 check-in waiting to be sent was lost: the browser cleared the station's storage."
        : `${count} check-ins waiting to be sent were lost: the browser cleared the station's storage.`,
    // Takes the names already joined into one string and adds the closing full stop itself, so the
    // list should come without one: "A, B" gives "Guests: A, B." The label stays plural for a
    // single name.
    lostGuests: (names: string): string => `Guests: ${names}.`,
    // A fragment that continues a list, hence the small first letter and no full stop. Count is
    // the number left out, not the total: with 8 names of which 5 are listed, 3 gives "and 3
    // more".
    more: (count: number): string => `and ${count} more`,
    lostHint: 'Record them again, here or at the service.',
    // The singular changes the verb and the pronoun as well as the noun: 1 gives "is waiting… it
    // is sent", 4 gives "are waiting… they are sent". A catalogue in a language without such forms
    // may return one sentence for every count, since the type asks only for a string.
    waitingForSignIn: (count: number): string =>
      count === 1
        ? '1 check-in is waiting on this station: it is sent once signed in.'
        : `${count} check-ins are waiting on this station: they are sent once signed in.`,
    ok: 'OK',
  },
  startFailure: {
    message:
      'The station could not start in this browser. Allow this site to store data (it keeps the sign-in and the language), then reload.',
    reload: 'Reload',
  },
};

/** The shape every catalogue has: the same groups and keys as the English one. */
export type Catalogue = typeof en;
