// Only the Language page, a few shared texts and the app lock; every other key falls back to English.

const table: Record<string, string> = {
  'locale.auto': '系統',
  'locale.en': 'English',
  'locale.zh-hans': '簡體中文',
  'locale.zh-hant': '繁體中文',
  'locale.ja': '日語',

  // index: the Language page
  'index.title': '語言設定',
  'index.home': '首頁',
  'index.component': '元件',
  'index.api': '介面',
  'index.schema': '資料結構',
  'index.demo': '多語言支援',
  'index.demo-description': '應用程式將以下方所選語言顯示文字，選擇「系統」則跟隨裝置語言。',
  'index.detail': '詳情',
  'index.language': '選擇語言',
  'index.language-info': '語言資訊',
  'index.system-language': '系統語言',
  'index.application-language': '應用程式語言',
  'index.language-change-confirm': '套用此設定將重新啟動App',

  'api.message': '訊息',

  'schema.name': '名稱',
  'schema.add': '新增',
  'schema.add-success': '新增成功',

  // appLock: the app lock screen and its settings row
  'appLock.unlockWithFace': '使用 Face ID 解鎖',
  'appLock.unlockWithFingerprint': '使用指紋解鎖',
  'appLock.title': 'Tavora 已鎖定',
  'appLock.notice': '確認是您本人後才會顯示帳戶資訊。',
  'appLock.unlock': '解鎖 Tavora',
  'appLock.tryAgain': '重試',
  'appLock.signOut': '登出',
  'appLock.notUnlocked': 'Tavora 仍處於鎖定狀態。請重試，或登出後重新登入。',
  'appLock.turnOnReason': '請驗證身分以開啟應用程式鎖',
  'appLock.notTurnedOn': '應用程式鎖未開啟',
  'appLock.cancel': '取消',

  // texts added since the first tables
  'overview.lapsed': '您的會員資格已過期，續費後即可再次查看市場總覽和上市公司。',
  pwdTooShort: '密碼至少需要8個字元',
  uploadFailed: '上傳未成功，請重試。',
  uploading: '正在上傳',
}

export default table
