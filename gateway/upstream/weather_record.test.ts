/*
 * Checks which 200 bodies pass for a weather record, mostly by altering one part of a sample reply
 * and passing the text to the reader.
 */
import { sampleReplyText } from '../../test_support/records';
import { readsAsWeatherRecord } from './weather_record';

describe('whether a 200 reads as a weather record', () => {
  test.each([
    ['the service record', sampleReplyText()],
    ['a record without the optional parts', sampleReplyText({ wind: undefined, sys: undefined })],
  ])('%s does', (_case, body) => {
    expect(readsAsWeatherRecord(body)).toBe(true);
  });

  // Each body must give false, never an exception, so broken JSON relies on the reader's catch.
  // The list and null stop at the object check. An empty `weather` list fails because its first
  // element is undefined, and a `cod` of 404 because it is not 200n.
  test.each([
    ['an empty object', '{}'],
    ['an error body', '{"cod":"500","message":"Internal error"}'],
    ['a list', '[]'],
    ['null', 'null'],
    ['text that is not JSON', '{"coord":'],
    ['a text cod', sampleReplyText({ cod: '200' })],
    ['another cod', sampleReplyText({ cod: 404 })],
    ['no cod', sampleReplyText({ cod: undefined })],
    ['no name', sampleReplyText({ name: undefined })],
    ['no condition', sampleReplyText({ weather: [] })],
    ['no temperatures', sampleReplyText({ main: undefined })],
    ['a temperature as text', sampleReplyText({ main: { temp: 'warm' } })],
    ['no coordinates', sampleReplyText({ coord: undefined })],
    ['no longitude', sampleReplyText({ coord: { lat: 52.52 } })],
    ['a broken value', sampleReplyText({ visibility: 'far' })],
  ])('%s does not', (_case, body) => {
    expect(readsAsWeatherRecord(body)).toBe(false);
  });
});
