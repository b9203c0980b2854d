// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { LocalFile } from '../CallApi';
import { ScreenCtx } from '../nav/context';
import { FakeContext } from '../testing/fakeContext';
import { resetStoreForTests, getStore } from '../platform/store';
import { allStatus } from '../data/alldatastatus';
import { Edit_Imageinterfac } from './edit_images';

// The gallery answers only when the test says so.
let answerPick: (file: LocalFile | null) => void = () => {};
vi.mock('../platform/gallery', () => ({
  // Vitest hoists vi.mock above the imports, so the factory must not touch test variables while it
  // is set up. Here answerPick is assigned only when the screen calls pickImage, long after the
  // module has run.
  pickImage: () =>
    new Promise<LocalFile | null>((resolve) => {
      answerPick = resolve;
    }),
}));

const CASE = allStatus.fromJson({ id: 30, patientid: '14', patientname: 'مريم' });

let ctx: FakeContext;

beforeEach(() => {
  resetStoreForTests();
  // The store is filled before rendering because the screen reads its list from there when it
  // opens. One scan in the cache means one card in the assertions below.
  getStore().setString(
    'tooth_image',
    JSON.stringify([{ tooths: [], scans: [{ image: 'scans/a.jpg', created_at: '2024-02-01T10:20:30Z' }] }]),
  );
  ctx = new FakeContext();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the editable images screen', () => {
  it('while the gallery is open the sheet holds only the indicator; cancelling brings the list back', async () => {
    render(
      <ScreenCtx.Provider value={ctx}>
        <Edit_Imageinterfac caseItem={CASE} />
      </ScreenCtx.Provider>,
    );
    expect(screen.getByText('صور الاشعة')).toBeInTheDocument();
    expect(screen.getAllByTestId('scan-card')).toHaveLength(1);

    fireEvent.click(screen.getByTestId('attach-images'));
    await waitFor(() => expect(screen.getByTestId('loading')).toBeInTheDocument());
    // The heading goes together with the cards, so the indicator replaces the list and does not
    // lie over it.
    expect(screen.queryByText('صور الاشعة')).toBeNull();
    expect(screen.queryByTestId('scan-card')).toBeNull();
    // The button stays there and usable meanwhile.
    expect(screen.getByTestId('attach-images')).not.toBeDisabled();

    // Null is the gallery's answer for a cancelled pick. Resolving inside act lets the state
    // change that follows reach the DOM before the next check.
    await act(async () => answerPick(null));
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    expect(screen.getByText('صور الاشعة')).toBeInTheDocument();
    expect(screen.getAllByTestId('scan-card')).toHaveLength(1);
  });
});
