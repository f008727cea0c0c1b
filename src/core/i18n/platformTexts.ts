import type { Catalogue } from './catalogue'

/** Texts of the UI kit's and the platform's own controls, where they take texts. */
const builtIn: Record<'en' | 'zh', Record<string, string>> = {
  en: {
    'modal.confirm': 'OK',
    'modal.cancel': 'Cancel',
    'actionSheet.cancel': 'Cancel',
    'picker.cancel': 'Cancel',
    'picker.done': 'Done',
    'imageChooser.cancel': 'Cancel',
    'imageChooser.album': 'Choose from album',
    'imageChooser.camera': 'Take a photo',
    'a11y.back': 'Back',
    'a11y.close': 'Close',
    'a11y.advertisement': 'Advertisement',
  },
  zh: {
    'modal.confirm': '确定',
    'modal.cancel': '取消',
    'actionSheet.cancel': '取消',
    'picker.cancel': '取消',
    'picker.done': '完成',
    'imageChooser.cancel': '取消',
    'imageChooser.album': '从相册选择',
    'imageChooser.camera': '拍照',
    'a11y.back': '返回',
    'a11y.close': '关闭',
    'a11y.advertisement': '广告',
  },
}

/**
 * A platform control's text: the current table's own `platform.*` text where it has one (Japanese does),
 * else the control's default in English or Chinese.
 */
export function platformText(catalogue: Catalogue, key: string): string {
  const locale = catalogue.locale.value
  if (catalogue.has(locale, `platform.${key}`)) return catalogue.t(`platform.${key}`)
  return builtIn[locale.startsWith('zh') ? 'zh' : 'en'][key] ?? key
}

/** Whether a key names one of the platform's own texts rather than a catalogue entry. */
export function isPlatformText(key: string): boolean {
  return key in builtIn.en
}
