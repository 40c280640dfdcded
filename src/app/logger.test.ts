/*
 * Pins down what the two logger factories hand to the real console: which console method is called
 * for a level and exactly which arguments it gets.
 */
import { createTaggedLogger, createThreePartLogger, setLogSink } from './logger';
import { appLogSink } from '../test/appLog';

describe('the console sink', () => {
  // The sink is one module-level variable shared by all loggers, so afterEach must put appLogSink
  // in again or later tests would print to the console.
  beforeEach(() => setLogSink(null));
  afterEach(() => setLogSink(appLogSink));

  it('writes the tagged line, with the details only when given, at its own level', () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = createTaggedLogger('[VelmoraHome]');
    log.info('Connected');
    log.error('Failed', { status: 500 });
    // Comparing the whole call list also checks the argument count: a trailing undefined would
    // make this call two values long and fail.
    expect(info.mock.calls).toEqual([['[VelmoraHome] Connected']]);
    expect(error.mock.calls).toEqual([['[VelmoraHome] Failed', { status: 500 }]]);
  });

  it('writes three values for the support form, and nothing for its debug', () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = createThreePartLogger('[Support]');
    log.debug('hidden');
    log.warn('Socket closed');
    expect(debug).not.toHaveBeenCalled();
    expect(warn.mock.calls).toEqual([['[Support]', 'Socket closed', '']]);
  });
});
