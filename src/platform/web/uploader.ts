import type { UploadRequest, UploadResult, Uploader } from '../ports'

/**
 * Uploads through XMLHttpRequest, which (unlike fetch) reports the progress of the request body.
 * The file goes as one multipart part named `fieldName`, with the given file name and the blob's
 * own content type.
 */
export const webUploader: Uploader = {
  upload(request: UploadRequest): Promise<UploadResult> {
    return new Promise((resolve, reject) => {
      const { signal } = request
      if (signal?.aborted) {
        reject(new DOMException('upload aborted', 'AbortError'))
        return
      }
      const xhr = new XMLHttpRequest()
      const form = new FormData()
      // As a File, so that every FormData implementation keeps the file name given.
      const file =
        request.file instanceof File && request.file.name === request.fileName
          ? request.file
          : new File([request.file], request.fileName, { type: request.file.type })
      form.append(request.fieldName, file, request.fileName)
      const onAbort = () => xhr.abort()
      const done = () => signal?.removeEventListener('abort', onAbort)
      xhr.open('POST', request.url)
      if (request.onProgress) {
        const report = request.onProgress
        xhr.upload.onprogress = (e) => report(e.loaded, e.lengthComputable ? e.total : request.file.size)
      }
      if (request.onSent) xhr.upload.onload = request.onSent
      xhr.onload = () => {
        done()
        resolve({ status: xhr.status, body: xhr.responseText })
      }
      xhr.onerror = () => {
        done()
        reject(new TypeError('upload failed'))
      }
      xhr.onabort = () => {
        done()
        reject(new DOMException('upload aborted', 'AbortError'))
      }
      signal?.addEventListener('abort', onAbort)
      xhr.send(form)
    })
  },
}
