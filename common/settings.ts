/** The app's settings, in one place. */
export interface AppSettings {
  /** The service's origin; requests go to this followed by the endpoint path. */
  baseUrl: string
  /** The launch screen's one-line slogan. */
  slogan: string
  /** The customer-service phone number. */
  servicePhone: string
}
