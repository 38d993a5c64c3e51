// The kept copies of a phone: files in the folder "kept" of the app's private
// library without cloud backup (iOS: Library/NoCloud, excluded from backups;
// Android: the app's internal files, which the data extraction rules and
// allowBackup="false" keep out of every backup and transfer). Downloads go
// through the native file transfer, with the system's certificate check and
// no CORS; only https addresses are fetched. The transfer cannot be stopped
// once begun: a file's size is asked of the server first (HEAD), and one
// found larger than its bound after all is deleted at once, as is one whose
// fetch was called off (its signal aborted) while it came.
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { capacitorFileDownloader } from '../fileDownloader'
import { capacitorFileOpener } from '../fileOpener'
import { boundOf, bytesOfBase64, checkKey, declaredLength, pictureDataUrl, pictureTypeOf, TooLargeError, type KeptCopies, type KeptFile } from './keptCopies'

const DIRECTORY = Directory.LibraryNoCloud
const FOLDER = 'kept'
/** Android's viewers get files only from the external files folder, as the one download target. */
const ANDROID_VIEWER_COPY = 'leitlinie.pdf'

const pathOf = (key: string): string => `${FOLDER}/${checkKey(key)}`

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

async function ignoreMissing(work: Promise<unknown>): Promise<void> {
  try {
    await work
  } catch {
    // A file or folder that is not there is as good as removed.
  }
}

export function phoneKeptCopies(): KeptCopies {
  const downloader = capacitorFileDownloader(true)
  const opener = capacitorFileOpener(true)
  let folder: Promise<void> | undefined

  const ensureFolder = (): Promise<void> => {
    folder ??= Filesystem.mkdir({ path: FOLDER, directory: DIRECTORY, recursive: true }).then(
      () => undefined,
      () => undefined,
    )
    return folder
  }
  const uriOf = async (key: string): Promise<string> => (await Filesystem.getUri({ path: pathOf(key), directory: DIRECTORY })).uri
  const sizeOf = async (key: string): Promise<KeptFile> => ({ key, bytes: (await Filesystem.stat({ path: pathOf(key), directory: DIRECTORY })).size })
  const readBytes = async (key: string): Promise<Uint8Array | null> => {
    try {
      const { data } = await Filesystem.readFile({ path: pathOf(key), directory: DIRECTORY })
      return typeof data === 'string' ? bytesOfBase64(data) : new Uint8Array(await data.arrayBuffer())
    } catch {
      return null
    }
  }

  return {
    mayFetch: isHttps,

    async fetchInto(key, url, kind, maxBytes, signal) {
      if (!isHttps(url)) throw new Error('Only https addresses are kept')
      signal?.throwIfAborted()
      const bound = boundOf(kind, maxBytes)
      // A server that does not answer HEAD, or names no length, leaves the check to the file itself.
      const declared = await CapacitorHttp.request({ url, method: 'HEAD' }).then(
        (answer) => (answer.status >= 200 && answer.status < 300 ? declaredLength(answer.headers) : null),
        () => null,
      )
      if (declared !== null && declared > bound) throw new TooLargeError(bound)
      signal?.throwIfAborted()
      await ensureFolder()
      await downloader.download(url, await uriOf(key))
      const discard = () => ignoreMissing(Filesystem.deleteFile({ path: pathOf(key), directory: DIRECTORY }))
      if (signal?.aborted) {
        await discard()
        signal.throwIfAborted()
      }
      const kept = await sizeOf(key)
      if (kept.bytes > bound) {
        await discard()
        throw new TooLargeError(bound)
      }
      // A picture must be one (it is read whole when shown anyway); a document, which may be large,
      // is not read back into the page: the transfer has failed for an answer that is no success.
      const bytes = kind === 'picture' ? await readBytes(key) : null
      if (kept.bytes === 0 || (kind === 'picture' && (bytes === null || pictureTypeOf(bytes) === null))) {
        await discard()
        throw new Error(`Not a ${kind}`)
      }
      return kept
    },

    async writeText(key, text) {
      await ensureFolder()
      await Filesystem.writeFile({ path: pathOf(key), directory: DIRECTORY, data: text, encoding: Encoding.UTF8 })
      return sizeOf(key)
    },

    async readText(key) {
      try {
        const { data } = await Filesystem.readFile({ path: pathOf(key), directory: DIRECTORY, encoding: Encoding.UTF8 })
        return typeof data === 'string' ? data : await data.text()
      } catch {
        return null
      }
    },

    async pictureUrl(key) {
      const bytes = await readBytes(key)
      return bytes && pictureDataUrl(bytes)
    },

    async openDocument(key) {
      await Filesystem.stat({ path: pathOf(key), directory: DIRECTORY })
      if (Capacitor.getPlatform() === 'android') {
        // The viewer app reads the copy in the one place the file provider shares, replacing the last download.
        await Filesystem.copy({ from: pathOf(key), directory: DIRECTORY, to: ANDROID_VIEWER_COPY, toDirectory: Directory.External })
        const { uri } = await Filesystem.getUri({ path: ANDROID_VIEWER_COPY, directory: Directory.External })
        await opener.open(uri, 'application/pdf')
      } else {
        await opener.open(await uriOf(key), 'application/pdf')
      }
    },

    async list() {
      try {
        const { files } = await Filesystem.readdir({ path: FOLDER, directory: DIRECTORY })
        return files.filter((file) => file.type === 'file').map((file) => ({ key: file.name, bytes: file.size }))
      } catch {
        return []
      }
    },

    async remove(keys) {
      for (const key of keys) await ignoreMissing(Filesystem.deleteFile({ path: pathOf(key), directory: DIRECTORY }))
    },

    async clear() {
      folder = undefined
      await ignoreMissing(Filesystem.rmdir({ path: FOLDER, directory: DIRECTORY, recursive: true }))
      // The copy last handed to Android's viewer goes too: nothing kept outlives its erasing.
      if (Capacitor.getPlatform() === 'android') await ignoreMissing(Filesystem.deleteFile({ path: ANDROID_VIEWER_COPY, directory: Directory.External }))
    },
  }
}
