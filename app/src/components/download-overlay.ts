// The download overlay's state and figures, shared by the home tab and the restore screen.
import type { DownloadInfo } from '../studydb/provisioning'

/** The screen that shows a download's overlay and the name of the file in use. */
export interface ProvisioningState {
  Dbval: string
  DbvalFilePath: string
  down_loadShow: boolean
  down_loadInfo: DownloadInfo
}

/** The overlay's second line: bytes in M with two decimals. */
export function downloadFigures(info: DownloadInfo): { written: string; expected: string } {
  return {
    written: (info.totalBytesWritten / 1000000).toFixed(2),
    expected: (info.totalBytesExpectedToWrite / 1000000).toFixed(2),
  }
}
