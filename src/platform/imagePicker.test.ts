/*
 * Covers the two ways a pick can fail: the picker library does not load, or it loads and the pick
 * itself is rejected. A mocked library module stands in for both, steered by a flag and a mock
 * function that are reset before each test.
 */
import { log } from '../log/log';
import { imagePicker, PICKER_UNAVAILABLE } from './imagePicker';

/**
 * Jest lets a hoisted mock factory use outside variables only if their names begin with "mock".
 */
let mockLibraryFails = false;
const mockPick = jest.fn();

// A library that fails to load throws from its module, as a chunk that did not download does.
jest.mock('./imagePickerLibrary', () => {
  // Read when the module is loaded, not when a photo is picked.
  if (mockLibraryFails)
    throw new Error(
      'Loading module http://localhost:8081/_expo/static/js/web/imagePickerLibrary-1.js failed.',
    );
  return { pickJpegBase64: () => mockPick() };
});

beforeEach(() => {
  // Clears loaded modules so the factory runs again; a library loaded by an earlier test would
  // otherwise ignore the flag.
  jest.resetModules();
  mockPick.mockReset();
  mockLibraryFails = false;
});

describe('imagePicker', () => {
  it('reports a library that did not load in plain words, and loads it on the next pick', async () => {
    mockLibraryFails = true;
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    // Kept in a variable so both assertions examine the same attempt.
    const failure = imagePicker.pickJpegBase64();
    await expect(failure).rejects.toThrow(PICKER_UNAVAILABLE);
    await expect(failure).rejects.not.toThrow(/http|module/);
    expect(mockPick).not.toHaveBeenCalled();
    // The details stay for the developer.
    expect(warn).toHaveBeenCalledWith(
      'Photo picker could not be loaded:',
      expect.stringContaining('imagePickerLibrary-1.js'),
    );
    warn.mockRestore();

    // The registry is not reset between the picks, so this one succeeds only if the failed load
    // was not remembered.
    mockLibraryFails = false;
    mockPick.mockResolvedValue('BASE64');
    await expect(imagePicker.pickJpegBase64()).resolves.toBe('BASE64');
  });

  it("passes the picker's own error on as it is", async () => {
    mockPick.mockRejectedValue(new Error('Permission to access the photo library was denied'));
    await expect(imagePicker.pickJpegBase64()).rejects.toThrow(
      'Permission to access the photo library was denied',
    );
  });
});
