// The web preview has no share sheet: the CSV and the list are downloads, and the PDF is the
// browser's own print of the diary, opened in a window of its own so the app stays as it is.

function baixar(conteudo: string, nome: string, tipo: string) {
  const url = URL.createObjectURL(new Blob([conteudo], { type: tipo }));
  const a = document.createElement('a');
  a.href = url;
  a.download = nome;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export async function exportarPdf(html: string, _nome: string): Promise<void> {
  const janela = window.open('', '_blank');
  if (!janela) throw new Error('the browser blocked the print window');
  janela.document.open();
  janela.document.write(html);
  janela.document.close();
  janela.focus();
  janela.print();
}

export async function exportarCsv(csv: string, nome: string): Promise<void> {
  baixar(csv, nome, 'text/csv;charset=utf-8');
}

export async function compartilharTexto(texto: string, titulo: string): Promise<void> {
  const nome = `${titulo
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .toLowerCase()}.txt`;
  baixar(texto, nome, 'text/plain;charset=utf-8');
}
