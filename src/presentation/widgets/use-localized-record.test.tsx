// @vitest-environment happy-dom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createStore, Provider } from '../../core/providers/app-jotai';
import { languageProvider } from '../../core/providers/config-provider';
import { protocolLocalizer } from '../../core/protocol/localized-protocol';
import type { ProtocolRecord } from '../../core/protocol/protocol-record';
import { useLocalizedRecord } from './use-localized-record';

afterEach(cleanup);

const record: ProtocolRecord = { id: 7, class_name: 'Coffee Leaf Rust', description: 'Orange powder.' };
const french = [{ id: 7, class_name: 'Rouille orangée du caféier', description: 'Poudre orange.' }];

describe('useLocalizedRecord', () => {
  it('follows the app language, showing English until the French file is read', async () => {
    const store = createStore();
    const localizer = protocolLocalizer(() => Promise.resolve(JSON.stringify(french)));
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    const { result } = renderHook(() => useLocalizedRecord(record, localizer), { wrapper });
    expect(result.current).toBe(record);

    act(() => store.set(languageProvider, 'fr'));
    await waitFor(() => expect(result.current.class_name).toBe('Rouille orangée du caféier'));
    expect(result.current.description).toBe('Poudre orange.');

    act(() => store.set(languageProvider, 'en'));
    expect(result.current).toBe(record);
  });
});
