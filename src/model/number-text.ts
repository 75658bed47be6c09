// The number texts are small pure helpers of util (which imports nothing of the app); the model's
// records and their importers keep reading them from here.
export * from '../util/number-text';
