/*
 * Renders the server address sheet with a health check whose answer each test releases by hand, so
 * edits can be placed before or after the answer. The cases follow one rule from several sides:
 * saving is possible only after a successful check of the text that is in the field now. The
 * button labels serve as the visible sign of that state, and the onSaved mock shows whether a
 * press got through.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider as PaperProvider } from 'react-native-paper';
import type { HealthResult } from '@/core/network/health_probe';
import { ServerConfigSheet } from './server_config_sheet';
import { deferred, type Deferred } from '../../../../test-support/deferred';

function setup(initial = '') {
  const pending: { address: string; answer: Deferred<HealthResult> }[] = [];
  // Each call leaves a promise open and records the address it was given, which shows what
  // normalising made of the typed text.
  const check = jest.fn((address: string) => {
    const answer = deferred<HealthResult>();
    pending.push({ address, answer });
    return answer.promise;
  });
  const onSaved = jest.fn();
  render(
    <PaperProvider>
      <ServerConfigSheet initialAddress={initial} check={check} onSaved={onSaved} />
    </PaperProvider>,
  );
  return { pending, check, onSaved };
}

const ok: HealthResult = { success: true, message: 'Reachable · Varnel (test)' };
const field = () => screen.getByLabelText('Server URL');

test('saving needs a successful test; the saved address is the normalised one', async () => {
  const { pending, onSaved } = setup('192.168.1.5:8080//');
  expect(screen.getByText('Test first to save')).toBeTruthy();
  fireEvent.press(screen.getByText('Test Connection'));
  expect(screen.getByText('Testing...')).toBeTruthy();
  expect(pending[0].address).toBe('http://192.168.1.5:8080/api/v1');
  // Resolving inside an async act lets the code after the sheet's await run and render before the
  // next expectation.
  await act(async () => pending[0].answer.resolve(ok));
  expect(screen.getByText('Connection Successful')).toBeTruthy();
  fireEvent.press(screen.getByText('Save & Connect'));
  expect(onSaved).toHaveBeenCalledWith('http://192.168.1.5:8080/api/v1');
});

test('an edit after a successful test turns saving off again', async () => {
  const { pending, onSaved } = setup('https://votes.example');
  fireEvent.press(screen.getByText('Test Connection'));
  await act(async () => pending[0].answer.resolve(ok));
  fireEvent.changeText(field(), 'https://votes.example/x');
  expect(screen.queryByText('Connection Successful')).toBeNull();
  // The save button carries this label while it is disabled, so the press must have no effect.
  fireEvent.press(screen.getByText('Test first to save'));
  expect(onSaved).not.toHaveBeenCalled();
});

test('a test that finishes after the field was edited does not enable saving', async () => {
  const { pending, onSaved } = setup('http://a:1');
  fireEvent.press(screen.getByText('Test Connection'));
  fireEvent.changeText(field(), 'http://b:2');
  // This success belongs to the earlier text, not to the one now in the field.
  await act(async () => pending[0].answer.resolve(ok));
  expect(screen.queryByText('Connection Successful')).toBeNull();
  expect(screen.getByText('Test first to save')).toBeTruthy();
  fireEvent.press(screen.getByText('Test first to save'));
  expect(onSaved).not.toHaveBeenCalled();
});

test('a blank field asks for an address and tests nothing', () => {
  // Blanks normalise to an empty address, which is caught before the check is called.
  const { check } = setup('   ');
  fireEvent.press(screen.getByText('Test Connection'));
  expect(screen.getByText('Server URL required')).toBeTruthy();
  expect(check).not.toHaveBeenCalled();
});

test('a failed test shows its message and keeps saving off', async () => {
  const { pending } = setup('http://a:1');
  fireEvent.press(screen.getByText('Test Connection'));
  await act(async () =>
    pending[0].answer.resolve({ success: false, message: 'Could not connect — URL reachable nahi' }),
  );
  expect(screen.getByText('Connection Failed')).toBeTruthy();
  expect(screen.getByText('Could not connect — URL reachable nahi')).toBeTruthy();
  // An answer alone is not enough; its success flag decides whether the save label changes.
  expect(screen.getByText('Test first to save')).toBeTruthy();
});
