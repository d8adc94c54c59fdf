/**
 * How a request reached the service: the app's online gateway or an SMS to a gateway number.
 * Commands and recharges both record it, so it lives below both.
 */
export type Channel = "online" | "sms";
