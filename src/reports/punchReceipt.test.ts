import { receiptDocument, receiptFields, receiptFileName, receiptText, type PunchReceiptData } from './punchReceipt';

const KIOSK: PunchReceiptData = {
  accountName: 'Construtora Alfa',
  memberName: 'José Araújo',
  position: 'Eletricista',
  day: '2026-12-23',
  time: '07:02',
  timeZone: 'America/Sao_Paulo',
  type: 'E',
  serviceId: 4711,
  waiting: false,
  supervisorName: 'Roberto Nascimento',
  source: 'kiosk',
};

describe('punch receipt', () => {
  it('a punch made in the app: company, member, date and time with the zone, type, id, supervisor and origin', () => {
    expect(receiptText(receiptFields(KIOSK)).split('\n')).toEqual([
      'Empresa: Construtora Alfa',
      'Funcionário: José Araújo',
      'Cargo: Eletricista',
      'Data e hora: 23/12/2026 às 07:02 (America/Sao_Paulo, UTC-03:00)',
      'Tipo: Entrada',
      'Identificador no serviço: 4711',
      'Registrado por: Roberto Nascimento',
      'Origem: Registrada no aplicativo',
    ]);
  });

  it.each<[string, Partial<PunchReceiptData>, string[]]>([
    ['waiting in the outbox', { waiting: true }, ['Identificador no serviço: aguardando envio']],
    ['sent, the record without an id', { serviceId: null }, ['Identificador no serviço: não informado pelo serviço']],
    [
      'from another origin, an exit, in Tokyo',
      { source: 'terminal', type: 'S', timeZone: 'Asia/Tokyo' },
      [
        'Data e hora: 23/12/2026 às 07:02 (Asia/Tokyo, UTC+09:00)',
        'Tipo: Saída',
        'Registrado por: não informado',
        'Origem: Registrada por outra origem',
      ],
    ],
    ['no position, no company', { position: '', accountName: null }, ['Empresa: —']],
  ])('%s', (_, change, lines) => {
    const text = receiptText(receiptFields({ ...KIOSK, ...change })).split('\n');
    expect(text).toEqual(expect.arrayContaining(lines));
    if (change.position === '') expect(text.some((l) => l.startsWith('Cargo'))).toBe(false);
  });

  it('file name: the member in plain lower-case words, the day and the time without colon', () => {
    expect(receiptFileName('José  Araújo', '2026-12-23', '07:02')).toBe('comprovante-jose-araujo-2026-12-23-0702');
    expect(receiptFileName('', '2026-12-23', '07:02')).toBe('comprovante-2026-12-23-0702');
  });

  it('the document: the title and one line per field, its value in bold', () => {
    const doc = receiptDocument(receiptFields(KIOSK));
    expect(doc.title).toBe('Comprovante de registro de ponto');
    expect(doc.blocks[1]).toEqual({
      kind: 'line',
      spans: [{ text: 'Funcionário: ' }, { text: 'José Araújo', bold: true }],
    });
    expect(doc.blocks).toHaveLength(8);
  });
});
