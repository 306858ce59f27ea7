/**
 * @jest-environment ./jest.deviceZoneEnv.js
 */
import { screen } from '@testing-library/react-native';

import { ServiceClient } from '../core/serviceClient';
import type { AppDispatch, RequestRecord } from '../core/types';
import { installPlatform } from '../platform';
import { makeFakePlatform } from '../platform/fakes';
import { setDeviceZone } from '../test-utils/deviceZone';
import { fakeResponse, setClock } from '../test-utils/fakeNetwork';
import { renderWithStore } from '../test-utils/renderWithStore';
import type { NoteRecord } from './noteRecord';
import { PostCard } from './PostCard';
import { PostScreen } from './PostScreen';

// The title the send flow writes on the device at that moment.
async function titleSentAt(at: string): Promise<string> {
  installPlatform(makeFakePlatform());
  // The clock must be set before the send, since the title is written from the device's current
  // time.
  setClock(at);
  const bodies: string[] = [];
  // Takes the place of the store's dispatch: it keeps the request body and answers 200 with an
  // empty object. The double cast is needed because its signature does not match AppDispatch.
  const d = (async (record: RequestRecord) => {
    bodies.push(record.params.body as string);
    return fakeResponse(200, {});
  }) as unknown as AppDispatch;
  const newIlv = { users: [{ UserId: 'r-1' }], emotions: [], content1: 'a', content2: '', content3: '' };
  await ServiceClient.postIlv(d, { newIlv, emotions: [], self: { UserId: 'u-1', FullName: 'Ada L' } });
  jest.useRealTimers();
  // The body is JSON text, so the title is read back from what would have been sent.
  return JSON.parse(bodies[0]).Title;
}

/**
 * Needed to satisfy the screen's props; no test here checks its calls.
 */
const navigation = {
  navigate: jest.fn(),
  goBack: jest.fn(),
  pop: jest.fn(),
  dismiss: jest.fn(),
  setParams: jest.fn(),
};

// One zone lies ahead of UTC and one behind. Auckland is at +13 in December, so 12:00 UTC is 01:00
// on the 26th; New York is at -5, so 01:00 UTC on the 26th is 20:00 on the 25th.
describe('a note sent in a zone whose date is not the UTC date', () => {
  it.each([
    // device zone, sent at, as the service writes it, the date shown, the title
    [
      'Pacific/Auckland',
      '2026-12-25T12:00:00Z',
      '2026-12-25 12:00:00 +0000',
      'Dec 26th 2026',
      'ILV - Sat, December 26th 2026',
    ],
    [
      'America/New_York',
      '2026-12-26T01:00:00Z',
      '2026-12-26 01:00:00 +0000',
      'Dec 25th 2026',
      'ILV - Fri, December 25th 2026',
    ],
  ])(
    'in %s shows one date on the card, in the detail and in the title',
    async (zone, at, written, shown, title) => {
      // Set before the title is written and the dates are drawn, as both depend on the device
      // zone.
      setDeviceZone(zone);
      // Proves the expected title is the one the send flow writes before the note below reuses it.
      expect(await titleSentAt(at)).toBe(title);
      const post: NoteRecord = {
        PostId: 'p-1',
        Title: title,
        Content: 'a',
        PostDateTime: written,
        FirstName: 'Ada',
      };

      const card = renderWithStore(<PostCard post={post} emotionsList={[]} />);
      expect(screen.getByTestId('PostListItemDate')).toHaveTextContent(shown);
      // Removed so that only the detail is mounted when the next queries run.
      card.unmount();
      renderWithStore(
        <PostScreen
          route={{ name: 'PostScreen', key: 'p', params: { Post: post } }}
          navigation={navigation}
        />,
      );
      expect(screen.getByTestId('EmotionSectionDate')).toHaveTextContent(shown);
      expect(screen.getByTestId('PostScreenTitle')).toHaveTextContent(title);
    },
  );
});
