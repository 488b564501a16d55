/*
 * Holds the Vietnamese wording that lookupAppLocalizations returns for 'vi', the language AppLocal
 * starts in and falls back to for a locale it does not support. The object is plain data, and the
 * lookup hands out this same object each time, so useTexts sees a new value only when the language
 * changes. The import is for types alone and vanishes at run time; the Catalogue annotation ties
 * groups, keys and function signatures to the English object, while the wording itself is free.
 * Spaces inside the texts count, as in the check-out title suffix, which begins with one.
 */
import type { Catalogue } from './en';

/** Vietnamese texts of every screen; the keys are those of the English catalogue. */
export const vi: Catalogue = {
  languagePicker: {
    english: 'English',
    vietnamese: 'Tiếng Việt',
    updateSuccess: 'Cập nhật thành công',
  },
  login: {
    title: 'Quản lý sự kiện thông minh',
    badge: 'NVK',
    hello: 'Xin chào!',
    verifyIdentity: 'Vui lòng xác minh danh tính để tiếp tục',
    usernameLabel: 'Tên đăng nhập',
    usernameHint: 'Nhập tên đăng nhập',
    passwordLabel: 'Mật khẩu',
    passwordHint: 'Nhập mật khẩu',
    loginButton: 'Đăng nhập',
    emptyUsername: 'Vui lòng nhập email hoặc số điện thoại',
    emptyPassword: 'Vui lòng nhập mật khẩu',
  },
  navBar: {
    search: 'Tìm kiếm',
    checkIn: 'Check in',
    history: 'Lịch sử',
  },
  logoutDialog: {
    title: 'Thông báo',
    message: 'Bạn có muốn đăng xuất?',
    cancel: 'Đóng',
    confirm: 'Đăng xuất',
  },
  searchField: {
    clear: 'Xóa tìm kiếm',
    search: 'Tìm kiếm',
  },
  eventHeader: {
    organizers: 'Ban tổ chức',
  },
  home: {
    title: 'Tìm kiếm',
    searchHint: 'Tìm kiếm bằng số điện thoại hoặc email',
    actionSuccess: 'Thành công',
  },
  inviteeRow: {
    badgeIn: 'Đã vào',
    badgeOut: 'Đã ra',
    checkInButton: 'Vào',
    checkOutButton: 'Ra',
  },
  history: {
    title: 'Lịch sử',
    searchHint: 'Tìm kiếm bằng số điện thoại hoặc email',
    tileGuest: 'Khách tham dự',
    tileActivated: 'Đã kích hoạt',
    tileCheckIn: 'Đã vào',
    tileCheckOut: 'Đã ra',
  },
  historyRow: {
    badgeIn: 'Đã vào',
    badgeOut: 'Đã ra',
    at: 'lúc',
  },
  station: {
    title: 'Check in',
    changingLens: 'Thay đổi camera',
    initializingCamera: 'Đang khởi tạo camera',
    subtitleQrAndFace: 'Quét Mã QR / Khuôn mặt',
    subtitleQr: 'Quét Mã QR',
    flashNotSupported: 'Không hỗ trợ flash, vui lòng chuyển sang camera trước hoặc kiểm tra thiết bị của bạn',
    cameraDenied: 'Quyền truy cập camera bị chặn. Hãy cho phép trang này dùng camera rồi mở lại thẻ này.',
    cameraUnavailable:
      'Không thể sử dụng camera. Hãy kiểm tra không có ứng dụng khác đang dùng camera rồi mở lại thẻ này.',
    torchButton: 'Đèn flash',
    fullScreenButton: 'Toàn màn hình',
    leaveFullScreenButton: 'Thoát toàn màn hình',
    switchCameraButton: 'Đổi camera',
  },
  checkInMessages: {
    dataNotFound: 'Không tìm thấy dữ liệu của bạn',
    tryAgain: 'Vui lòng thử lại!',
    pastCheckInOutTime: 'Quá giờ check in/out',
    serverError: 'Lỗi hệ thống',
    // Must keep the signature of the English entry: one string in, one string out. The id follows
    // "Khách mời", so '42' gives "Khách mời 42 không có trong sự kiện", a result the catalogue
    // test compares letter by letter. An empty id leaves two spaces in a row, as in English.
    guestNotPresent: (inviteId: string): string => `Khách mời ${inviteId} không có trong sự kiện`,
    uploadImageFailed: 'Đẩy hình ảnh lên S3 thất bại',
    locationUnavailable:
      'Không thể lấy được vị trí hiện tại, vui lòng bật gps hoặc cấp quyền cho gps cho ứng dụng',
  },
  resultSheets: {
    checkInTitle: 'Check in',
    checkOutTitle: 'Check out',
    checkedIn: 'Bạn đã check in thành công',
    checkedOut: 'Bạn đã check out thành công',
    date: 'Ngày',
    hour: 'Giờ',
    failedTitle: 'Thất bại',
    contactOrganizers: 'Xin vui lòng liên hệ ban tổ chức để được hỗ trợ',
    confirm: 'Xác nhận',
    confirmCheckOutTitleSuffix: ' check out',
    confirmCheckOutHint: 'Vui lòng bấm xác nhận để check out',
  },
  ticket: {
    cancel: 'Hủy',
  },
  pinLock: {
    title: 'Nhập mã PIN',
    hint: 'Vui lòng nhập mã PIN để tiếp tục',
    tryAgain: 'Vui lòng thử lại!',
  },
  startFailure: {
    message:
      'Không thể khởi động trạm trên trình duyệt này. Hãy cho phép trang này lưu dữ liệu (để giữ đăng nhập và ngôn ngữ), rồi tải lại.',
    reload: 'Tải lại',
  },
};
