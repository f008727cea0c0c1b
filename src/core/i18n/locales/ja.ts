// The Language page, a few shared texts and the app lock, plus the texts of the shell's own controls and
// notices; every other key falls back to English.

const table: Record<string, string> = {
  'locale.auto': 'システム',
  'locale.en': 'English',
  'locale.zh-hans': '簡体字中国語',
  'locale.zh-hant': '繁体字中国語',
  'locale.ja': '日本語',

  // index: the Language page
  'index.title': '言語設定',
  'index.home': 'ホーム',
  'index.component': 'コンポーネント',
  'index.api': 'API',
  'index.schema': 'スキーマ',
  'index.demo': '多言語対応',
  'index.demo-description': 'アプリは下で選んだ言語で表示されます。「システム」を選ぶと端末の言語に従います。',
  'index.detail': '詳細',
  'index.language': '言語を選択',
  'index.language-info': '言語情報',
  'index.system-language': 'システム言語',
  'index.application-language': 'アプリの言語',
  'index.language-change-confirm': 'この設定を適用するとアプリが再起動します',

  'api.message': 'メッセージ',

  'schema.add': '追加',
  'schema.add-success': '追加しました',

  // platform: texts of the platform's own controls and notices
  'platform.quitPrompt': 'もう一度押すとアプリを終了します',
  'platform.serverTimeout': 'サーバーへの接続がタイムアウトしました。画面をタップして再試行してください',
  'platform.toast.unpaired': 'トーストの表示と非表示は対にして呼び出してください',
  'platform.loading.unpaired': '読み込み中表示の表示と非表示は対にして呼び出してください',
  'platform.actionSheet.cancel': 'キャンセル',
  'platform.modal.cancel': 'キャンセル',
  'platform.modal.confirm': 'OK',
  'platform.picker.cancel': 'キャンセル',
  'platform.picker.done': '完了',
  'platform.imageChooser.cancel': 'キャンセル',
  'platform.imageChooser.album': 'アルバムから選択',
  'platform.imageChooser.camera': '写真を撮る',
  'platform.videoChooser.cancel': 'キャンセル',
  'platform.videoChooser.album': 'アルバムから選択',
  'platform.videoChooser.camera': '動画を撮る',
  'platform.imagePreview.cancel': 'キャンセル',
  'platform.imagePreview.save': '画像を保存',
  'platform.imagePreview.saveSuccess': '保存しました',
  'platform.imagePreview.saveFail': '保存に失敗しました',
  'platform.clipboard.copied': 'コピーしました',
  'platform.scanner.title': 'コードをスキャン',
  'platform.scanner.album': 'アルバム',
  'platform.scanner.fail': 'コードを認識できませんでした',
  'platform.scanner.flashOn': 'タップしてライトをつける',
  'platform.scanner.flashOff': 'タップしてライトを消す',
  'platform.fingerprint.prompt': '指紋センサーに触れて認証してください',
  'platform.video.danmaku': 'コメント',
  'platform.video.volume': '音量',
  'platform.feedback.title': '問題のフィードバック',
  'platform.feedback.send': '送信',

  // appLock: the app lock screen and its settings row
  'appLock.unlockWithFace': 'Face IDでロック解除',
  'appLock.unlockWithFingerprint': '指紋でロック解除',
  'appLock.title': 'Tavoraはロックされています',
  'appLock.notice': 'ご本人と確認できるまで、口座の情報は表示されません。',
  'appLock.unlock': 'Tavoraのロックを解除',
  'appLock.tryAgain': 'もう一度試す',
  'appLock.signOut': 'サインアウト',
  'appLock.notUnlocked':
    'Tavoraはまだロックされています。もう一度試すか、サインアウトしてからサインインし直してください。',
  'appLock.turnOnReason': 'アプリロックをオンにするため、ご本人確認をしてください',
  'appLock.notTurnedOn': 'アプリロックはオンになっていません',
  'appLock.cancel': 'キャンセル',

  // texts added since the first tables
  'overview.lapsed': '会員資格の有効期限が切れています。更新すると、市場概況と上場企業を再びご覧いただけます。',
  pwdTooShort: 'パスワードは8文字以上で入力してください',
  uploadFailed: 'アップロードできませんでした。もう一度お試しください。',
  uploading: 'アップロード中',
}

/**
 * The table loader picks `default` off the dynamically imported module, so the table must stay the
 * default export. Keys under `platform.` are reached through `platformText`, which adds that
 * prefix itself: `picker.done` looks up `platform.picker.done` and gives "完了". A control key
 * missing here, such as `a11y.back`, gets the built-in English "Back", since the locale does not
 * start with "zh". Adding or removing a key also means changing the locale tests, which pin 51
 * keys: 21 shared with Traditional Chinese and 30 under `platform.`.
 */
export default table
