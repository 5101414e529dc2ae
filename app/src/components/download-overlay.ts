// The download overlay's state and figures, shared by the home tab and the restore screen.
import type { DownloadInfo } from '../studydb/provisioning'

/** The screen that shows a download's overlay and the name of the file in use. */
export interface ProvisioningState {
  Dbval: string
  DbvalFilePath: string
  down_loadShow: boolean
  down_loadInfo: DownloadInfo
  /** The learner said no to the first download: the home tab offers it in its place. */
  declined?: boolean
}

/** Until the backend's first answer nothing is known of the file: the overlay says it connects. */
export function downloadConnecting(info: DownloadInfo): boolean {
  return info.totalBytesWritten === 0 && info.totalBytesExpectedToWrite === 0 && info.progress === 0
}

/** The overlay's second line: bytes in M with two decimals. */
export function downloadFigures(info: DownloadInfo): { written: string; expected: string } {
  return {
    written: (info.totalBytesWritten / 1000000).toFixed(2),
    expected: (info.totalBytesExpectedToWrite / 1000000).toFixed(2),
  }
}
