import {
  RECEIPT_DISCLAIMER,
  receiptDocument,
  receiptFields,
  receiptFileName,
  receiptText,
  type PunchReceiptData,
} from './punchReceipt';

const SENT: PunchReceiptData = {
  accountName: 'Construtora Alfa',
  memberName: 'José Araújo',
  matricula: '1003',
  position: 'Eletricista',
  day: '2027-01-03',
  time: '07:02',
  punchedAt: '2027-01-03T10:02:41.120Z',
  timeZone: 'America/Sao_Paulo',
  type: 'E',
  predicted: false,
  source: 'kiosk',
  supervisorName: 'Roberto Nascimento',
  supervisorEmail: 'roberto@velto.app',
  status: { waiting: false, acceptedAt: '2027-01-03T10:05:10.000Z' },
  nsr: 4711,
  clockOffsetMs: 124_000,
};

const WAITING: PunchReceiptData = {
  ...SENT,
  predicted: true,
  status: { waiting: true },
  nsr: null,
  clockOffsetMs: -45_400,
};

const lines = (data: PunchReceiptData) => receiptFields(data).map((f) => `${f.label}: ${f.value}`);

describe('punch receipt', () => {
  it.each<[string, PunchReceiptData, string[]]>([
    [
      'sent: the moment the service accepted it, its record number and the clock difference',
      SENT,
      [
        'Empresa: Construtora Alfa',
        'Funcionário: José Araújo',
        'Matrícula: 1003',
        'Cargo: Eletricista',
        'Data e hora: 03/01/2027 07:02:41 (UTC−03:00)',
        'Tipo: Entrada',
        'Registrado por: Roberto Nascimento (roberto@velto.app)',
        'Registrado em: aplicativo do encarregado',
        'Situação: Enviado ao serviço em 03/01/2027 07:05:10',
        'Número de registro (NSR): 4711',
        'Diferença do relógio do aparelho: +2 min 4 s',
      ],
    ],
    [
      'waiting: the type is the app\u2019s prediction, no record number yet',
      WAITING,
      [
        'Empresa: Construtora Alfa',
        'Funcionário: José Araújo',
        'Matrícula: 1003',
        'Cargo: Eletricista',
        'Data e hora: 03/01/2027 07:02:41 (UTC−03:00)',
        'Tipo: Entrada (previsão do aplicativo)',
        'Registrado por: Roberto Nascimento (roberto@velto.app)',
        'Registrado em: aplicativo do encarregado',
        'Situação: Aguardando envio (registrado sem conexão)',
        'Diferença do relógio do aparelho: −45 s',
      ],
    ],
    [
      'listed by a service without the additional fields, from another origin, an exit, in Tokyo',
      {
        ...SENT,
        punchedAt: null,
        source: 'terminal',
        type: 'S',
        timeZone: 'Asia/Tokyo',
        nsr: undefined,
        clockOffsetMs: undefined,
        matricula: null,
        position: '',
        accountName: null,
      },
      ['Empresa: —', 'Funcionário: José Araújo', 'Data e hora: 03/01/2027 07:02 (UTC+09:00)', 'Tipo: Saída'],
    ],
    [
      'sent, the service said nothing of when, in Noronha',
      { ...SENT, timeZone: 'America/Noronha', status: { waiting: false, acceptedAt: null }, clockOffsetMs: 0 },
      [
        'Empresa: Construtora Alfa',
        'Funcionário: José Araújo',
        'Matrícula: 1003',
        'Cargo: Eletricista',
        'Data e hora: 03/01/2027 08:02:41 (UTC−02:00)',
        'Tipo: Entrada',
        'Registrado por: Roberto Nascimento (roberto@velto.app)',
        'Registrado em: aplicativo do encarregado',
        'Situação: Enviado ao serviço',
        'Número de registro (NSR): 4711',
        'Diferença do relógio do aparelho: +0 s',
      ],
    ],
  ])('%s', (_, data, expected) => {
    expect(lines(data)).toEqual(expected);
  });

  it.each<[string, Partial<PunchReceiptData>, string]>([
    ['in Manaus', { timeZone: 'America/Manaus' }, '03/01/2027 06:02:41 (UTC−04:00)'],
    [
      'just after midnight UTC, still the evening before in São Paulo',
      { punchedAt: '2027-03-01T00:30:05.000Z' },
      '28/02/2027 21:30:05 (UTC−03:00)',
    ],
  ])('date and time on the account\u2019s clock: %s', (_, change, expected) => {
    expect(receiptFields({ ...SENT, ...change }).find((f) => f.label === 'Data e hora')?.value).toBe(expected);
  });

  it('the dialog and the document: title, the disclaimer under it, one line per field', () => {
    expect(receiptText(receiptFields(SENT)).split('\n').slice(0, 3)).toEqual([
      RECEIPT_DISCLAIMER,
      '',
      'Empresa: Construtora Alfa',
    ]);
    const doc = receiptDocument(receiptFields(SENT));
    expect(doc.title).toBe('Recibo de registro de ponto');
    expect(doc.subtitle).toBe(
      'Este recibo não substitui o Comprovante de Registro de Ponto do Trabalhador emitido pelo sistema de ponto da empresa.',
    );
    expect(doc.blocks[1]).toEqual({
      kind: 'line',
      spans: [{ text: 'Funcionário: ' }, { text: 'José Araújo', bold: true }],
    });
    expect(doc.blocks).toHaveLength(11);
  });

  it.each<[string, Partial<PunchReceiptData>, string]>([
    ['the seconds of the phone\u2019s instant', {}, 'recibo-jose-araujo-2027-01-03-070241'],
    ['seconds not known', { punchedAt: null }, 'recibo-jose-araujo-2027-01-03-070200'],
    ['a member without a name', { memberName: '' }, 'recibo-2027-01-03-070241'],
  ])('file name: %s', (_, change, expected) => {
    expect(receiptFileName({ ...SENT, ...change })).toBe(expected);
  });
});
