// Hands a file the app made to the learner: the share sheet when the device offers one and the
// learner picks it, otherwise a download.
import type { Platform, OutgoingFile } from '../platform/types'

export const OFFER_CHOICES = ['保存到本机', '分享…'] as const

/** Answers how the file left, or undefined when the learner cancelled. */
export async function offerFile(
  platform: Pick<Platform, 'sharing' | 'pickers' | 'feedback' | 'console'>,
  file: OutgoingFile,
): Promise<'download' | 'share' | undefined> {
  if (platform.sharing.canShareFile(file)) {
    const choice = await platform.pickers.pickFromList(file.name, [...OFFER_CHOICES])
    if (choice === undefined) return undefined
    if (choice === 1) {
      try {
        return (await platform.sharing.shareFile(file)) ? 'share' : undefined
      } catch (error) {
        // A refused share still leaves the learner a copy.
        platform.console.log('sharing', file.name, 'failed', error, '(utils/offer-file.ts)')
      }
    }
  }
  platform.sharing.download(file)
  platform.feedback.toast({ title: `正在下载 ${file.name}`, icon: 'none' })
  return 'download'
}
