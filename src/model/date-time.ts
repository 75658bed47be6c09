// The date-time type is a small pure helper of util (which imports nothing of the app); the model's
// records and their importers keep reading it from here.
export * from '../util/date-time';
