// HTTP in the browser: form POST and multipart upload through fetch, downloads streamed into
// the app's storage with progress. Every exchange gives up after its time-out without answer.

import type { DownloadProgress, HttpAnswer, HttpService } from '../types'
import { fileHandle, readOpfsFile, uniqueName } from './files'

class NoAnswer extends Error {}

function withTimeout(ms: number, outer?: AbortSignal): { signal: AbortSignal; arm(): void; stop(): void } {
  const controller = new AbortController()
  if (outer?.aborted) controller.abort(outer.reason)
  else outer?.addEventListener('abort', () => controller.abort(outer.reason), { once: true })
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(new NoAnswer(`no answer within ${ms} ms`)), ms)
  }
  arm()
  return { signal: controller.signal, arm, stop: () => clearTimeout(timer) }
}

async function exchange(url: string, init: RequestInit, timeoutMs: number) {
  const t = withTimeout(timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: t.signal, credentials: 'same-origin' })
    const body = await res.text()
    const date = Date.parse(res.headers.get('date') ?? '')
    return { status: res.status, body, ...(Number.isFinite(date) ? { date } : {}) }
  } catch (err) {
    throw new NoAnswer(err instanceof Error ? err.message : String(err))
  } finally {
    t.stop()
  }
}

/** A kept file by its path, or any address fetch can read (blob:, http:). */
async function fileBlob(filePath: string): Promise<File> {
  if (/^(blob:|https?:)/.test(filePath)) {
    const res = await fetch(filePath)
    const blob = await res.blob()
    return new File([blob], filePath.split('/').pop() || 'file')
  }
  const file = await readOpfsFile(filePath)
  // The name as the backend sees it: the kept name without our unique prefix.
  return new File([file], file.name.replace(/^[0-9a-z]+-/, ''), { type: file.type })
}

export function createWebHttp(): HttpService {
  return {
    postForm(url, fields, headers, timeoutMs) {
      return exchange(
        url,
        { method: 'POST', headers, body: new URLSearchParams(fields).toString() },
        timeoutMs,
      )
    },

    async upload(url, filePath, name, formData, headers, timeoutMs, onProgress, signal) {
      const file = await fileBlob(filePath)
      const form = new FormData()
      for (const [k, v] of Object.entries(formData)) form.append(k, v)
      form.append(name, file, file.name)
      // XMLHttpRequest, as fetch tells nothing of the bytes sent. The browser sets the multipart
      // boundary itself; a Content-Type given here would break it.
      return new Promise<HttpAnswer>((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        let timer: ReturnType<typeof setTimeout> | undefined
        const fail = (why: string) => {
          clearTimeout(timer)
          reject(new NoAnswer(why))
        }
        const arm = () => {
          clearTimeout(timer)
          timer = setTimeout(() => {
            xhr.abort()
            fail(`no answer within ${timeoutMs} ms`)
          }, timeoutMs)
        }
        xhr.open('POST', url)
        for (const [k, v] of Object.entries(headers))
          if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
        xhr.upload.onprogress = (e) => {
          arm()
          onProgress?.(e.loaded, e.lengthComputable ? e.total : file.size)
        }
        xhr.onload = () => {
          clearTimeout(timer)
          const date = Date.parse(xhr.getResponseHeader('date') ?? '')
          resolve({ status: xhr.status, body: xhr.responseText, ...(Number.isFinite(date) ? { date } : {}) })
        }
        xhr.onerror = () => fail('the upload failed')
        xhr.onabort = () => fail('the upload was called off')
        if (signal?.aborted) return fail('the upload was called off')
        signal?.addEventListener('abort', () => xhr.abort(), { once: true })
        arm()
        xhr.send(form)
      })
    },

    async download(url, onProgress, timeoutMs, signal) {
      const t = withTimeout(timeoutMs, signal)
      const tempFilePath = `/tmp/${uniqueName(new URL(url, location.href).pathname.split('/').pop() || 'download')}`
      try {
        let res: Response
        try {
          res = await fetch(url, { signal: t.signal, credentials: 'same-origin', cache: 'no-store' })
        } catch (err) {
          throw new NoAnswer(err instanceof Error ? err.message : String(err))
        }
        if (res.status !== 200 || !res.body) {
          await res.body?.cancel()
          return { status: res.status, tempFilePath: '' }
        }
        // A compressed answer's Content-Length counts packed bytes; the stream yields unpacked ones.
        const packed = !!res.headers.get('content-encoding')
        const expected =
          Number(res.headers.get('x-decoded-length') || (packed ? 0 : res.headers.get('content-length'))) || 0
        const handle = await fileHandle(tempFilePath, true)
        const writable = await handle.createWritable()
        const reader = res.body.getReader()
        let written = 0
        const report = (done: boolean) => {
          const total = Math.max(expected, written)
          const p: DownloadProgress = {
            progress: done ? 100 : total ? Math.min(99, Math.floor((written * 100) / total)) : 0,
            totalBytesWritten: written,
            totalBytesExpectedToWrite: done ? written : total,
          }
          onProgress(p)
        }
        // The size is known with the headers: the learner sees it before the first byte arrives.
        report(false)
        try {
          // The room for the whole file is taken first, so a phone without it is told so plainly:
          // a chunk refused halfway may be reported as aborted instead of as a quota error.
          if (expected) await writable.truncate(expected)
          for (;;) {
            // The time-out covers each wait for data, so a slow but moving download goes on.
            t.arm()
            const { done, value } = await reader.read()
            if (done) break
            await writable.write(value as FileSystemWriteChunkType)
            written += value.byteLength
            report(false)
          }
          if (written < expected) await writable.truncate(written)
          await writable.close()
        } catch (err) {
          await writable.abort().catch(() => undefined)
          throw err instanceof NoAnswer ? err : new NoAnswer(err instanceof Error ? err.message : String(err))
        }
        report(true)
        return { status: 200, tempFilePath }
      } finally {
        t.stop()
      }
    },
  }
}
