/** The one source of the current time, so that tests can set it. */
export interface Clock {
  now(): Date;
}
