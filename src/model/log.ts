import { defineRecord, f, type Infer } from './record';

/** One entry of the error log file. */
export const LogModel = defineRecord('LogModel', {
  error: f.text(),
  stack: f.text(),
  date: f.dateTime(),
});
export type LogModel = Infer<typeof LogModel>;
