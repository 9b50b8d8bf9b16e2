import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { fakeFileText } from '../testing/fakeFileSystem';
import { shareCsvText, sharePdfFromHtml } from './sharePdf';

const printToFile = jest.mocked(Print.printToFileAsync);
const isAvailable = jest.mocked(Sharing.isAvailableAsync);
const share = jest.mocked(Sharing.shareAsync);

beforeEach(() => {
  jest.clearAllMocks();
});

describe('sharePdfFromHtml', () => {
  it('prints the page to a file, checks sharing, then shares that file as PDF', async () => {
    const steps: string[] = [];
    printToFile.mockImplementationOnce(async (options) => {
      steps.push(`print ${options?.html} ${options?.width}x${options?.height}`);
      return { uri: 'file:///cache/Print/abc.pdf', numberOfPages: 1 };
    });
    isAvailable.mockImplementationOnce(async () => {
      steps.push('check');
      return true;
    });
    share.mockImplementationOnce(async (uri, options) => {
      steps.push(`share ${uri} ${JSON.stringify(options)}`);
    });

    await sharePdfFromHtml('<p>oi</p>');

    expect(steps).toEqual([
      'print <p>oi</p> 595x842',
      'check',
      'share file:///cache/Print/abc.pdf {"mimeType":"application/pdf","dialogTitle":"Relatório","UTI":"com.adobe.pdf"}',
    ]);
  });

  it('shares the printed file under the readable name in the cache directory', async () => {
    await sharePdfFromHtml('<p>oi</p>', 'relatorio-ana-souza-maio-2025');
    expect(share).toHaveBeenCalledWith('file:///cache/relatorio-ana-souza-maio-2025.pdf', expect.anything());
    expect(fakeFileText('file:///cache/relatorio-ana-souza-maio-2025.pdf')).toBeDefined();
  });

  it('finishes only when the share sheet call has finished', async () => {
    let close: () => void = () => undefined;
    share.mockImplementationOnce(() => new Promise<void>((resolve) => (close = resolve)));
    let done = false;
    const sharing = sharePdfFromHtml('<p/>').then(() => (done = true));
    await new Promise((r) => setImmediate(r));
    expect(share).toHaveBeenCalled();
    expect(done).toBe(false);
    close();
    await sharing;
    expect(done).toBe(true);
  });

  it('fails after printing when the phone cannot share', async () => {
    isAvailable.mockResolvedValueOnce(false);
    await expect(sharePdfFromHtml('<p/>')).rejects.toThrow(new Error('Compartilhamento indisponível neste aparelho.'));
    expect(printToFile).toHaveBeenCalledTimes(1);
    expect(share).not.toHaveBeenCalled();
  });

  it.each([
    ['the printer', (e: Error) => printToFile.mockRejectedValueOnce(e)],
    ['the share sheet', (e: Error) => share.mockRejectedValueOnce(e)],
  ])('passes a failure of %s on unchanged', async (_step, fail) => {
    const failure = new Error('disk full');
    fail(failure);
    await expect(sharePdfFromHtml('<p/>')).rejects.toBe(failure);
  });

  it('does not check or share when printing failed', async () => {
    printToFile.mockRejectedValueOnce(new Error('no printer'));
    await expect(sharePdfFromHtml('<p/>')).rejects.toThrow('no printer');
    expect(isAvailable).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
  });
});

describe('shareCsvText', () => {
  it('writes the text to the named file in the cache directory and shares it as CSV', async () => {
    await shareCsvText('\uFEFFa;b\r\n', 'relatorio-equipe-maio-2025');
    expect(fakeFileText('file:///cache/relatorio-equipe-maio-2025.csv')).toBe('\uFEFFa;b\r\n');
    expect(share).toHaveBeenCalledWith('file:///cache/relatorio-equipe-maio-2025.csv', {
      mimeType: 'text/csv',
      dialogTitle: 'Relatório',
      UTI: 'public.comma-separated-values-text',
    });
  });

  it('fails before writing when the phone cannot share', async () => {
    isAvailable.mockResolvedValueOnce(false);
    await expect(shareCsvText('x', 'f')).rejects.toThrow('Compartilhamento indisponível neste aparelho.');
    expect(fakeFileText('file:///cache/f.csv')).toBeUndefined();
  });
});
