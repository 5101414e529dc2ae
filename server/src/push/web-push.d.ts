// web-push ships no types; these are the calls made here.
declare module 'web-push' {
  export interface PushSubscription {
    endpoint: string
    keys: { p256dh: string; auth: string }
  }
  export interface RequestDetails {
    method: string
    /**
     * Values may be numbers, as TTL is, so the sender turns each into a string before posting.
     */
    headers: Record<string, string | number>
    body: Buffer | null
    endpoint: string
  }
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string }
  export function generateRequestDetails(
    subscription: PushSubscription,
    payload: string | Buffer | null,
    options: {
      vapidDetails: { subject: string; publicKey: string; privateKey: string }
      /**
       * Seconds the push service may hold an undelivered message.
       */
      TTL?: number
      contentEncoding?: 'aes128gcm' | 'aesgcm'
      urgency?: 'very-low' | 'low' | 'normal' | 'high'
      /**
       * A newer message with the same topic replaces one still waiting for delivery.
       */
      topic?: string
    },
  ): RequestDetails
}
