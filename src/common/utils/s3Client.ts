// The S3-compatible storage client ("amazons3", "ecloud"): a browser-style POST upload whose
// policy is signed with signature version 4. Signing is the AWS SDK's own signer over a
// pure-JS SHA-256, so it runs in the browser, the App and the mini-program alike; it is
// loaded only when a signature names this kind.
import { Sha256 } from '@aws-crypto/sha256-js'
import { SignatureV4 } from '@smithy/signature-v4'
import { toBase64, utf8 } from './bytes'
import type { PickedFile, UploadAnswer, UploadRequest } from '../../platform/files'

export interface S3Settings {
  dir: string
  accessKeyId: string
  secretAccessKey: string
  bucket: string
  region: string
  endpoint: string
  kind: string
  send(req: UploadRequest): Promise<UploadAnswer | null>
  now(): Date
}

export interface S3Result {
  status: number
  id: string
  path: string
  name: string
  thumb: string
}

export interface S3Uploader {
  /** The upload's result, or null when nothing came back. */
  upload(file: PickedFile, key: string, name: string): Promise<S3Result | null>
}

const POLICY_TTL_MS = 15 * 60_000

function amzDate(d: Date): { date: string; stamp: string } {
  const stamp = d.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '')
  return { date: stamp.slice(0, 8), stamp }
}

/** The object's key under the client's folder. */
export function keyUnder(dir: string, key: string): string {
  const folder = dir.replace(/^\/+|\/+$/g, '')
  return folder ? `${folder}/${key}` : key
}

export function createS3Uploader(s: S3Settings): S3Uploader {
  const signer = new SignatureV4({
    credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey },
    region: s.region,
    service: 's3',
    sha256: Sha256,
  })
  const bucketUrl = `${s.endpoint.replace(/\/+$/, '')}/${s.bucket}`
  return {
    async upload(file, key, name) {
      const objectKey = keyUnder(s.dir, key)
      const now = s.now()
      const { date, stamp } = amzDate(now)
      const credential = `${s.accessKeyId}/${date}/${s.region}/s3/aws4_request`
      const policy = toBase64(utf8(
        JSON.stringify({
          expiration: new Date(now.getTime() + POLICY_TTL_MS).toISOString(),
          conditions: [
            { bucket: s.bucket },
            ['starts-with', '$key', objectKey],
            { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
            { 'x-amz-credential': credential },
            { 'x-amz-date': stamp },
          ],
        }),
      ))
      const signature = await signer.sign(policy, { signingDate: now })
      const answer = await s.send({
        url: bucketUrl,
        filePath: file.path,
        name: 'file',
        formData: {
          key: objectKey,
          policy,
          'x-amz-algorithm': 'AWS4-HMAC-SHA256',
          'x-amz-credential': credential,
          'x-amz-date': stamp,
          'x-amz-signature': signature,
        },
        header: {},
      })
      if (answer === null) return null
      const address = `${bucketUrl}/${objectKey}`
      return { status: answer.statusCode, id: address, path: address, name, thumb: address }
    },
  }
}
