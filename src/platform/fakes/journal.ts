/** One ordered record of the calls made to every fake of a platform, e.g. "messaging.subscribe monitoring_app". */
export type Journal = string[];
