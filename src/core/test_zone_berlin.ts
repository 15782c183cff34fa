// Imported first by a test file whose expectations are worked out for Berlin, a zone with
// daylight saving, so that they hold whatever zone the caller runs the suite in. Test
// files run isolated from each other, so the pin reaches no other file.
process.env.TZ = 'Europe/Berlin';

export {};
