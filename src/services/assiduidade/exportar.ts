// Sharing on phones: the diary's PDF is printed to a file by the system, the CSV and the
// busca ativa list are written to the cache; each goes out through the share sheet.
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

async function compartilharArquivo(uri: string, mimeType: string, dialogTitle: string) {
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
  await Sharing.shareAsync(uri, { mimeType, dialogTitle, UTI: mimeType });
}

export async function exportarPdf(html: string, nome: string): Promise<void> {
  const { uri } = await Print.printToFileAsync({ html });
  const destino = new File(Paths.cache, nome);
  if (destino.exists) destino.delete();
  new File(uri).move(destino);
  await compartilharArquivo(destino.uri, 'application/pdf', nome);
}

export async function exportarCsv(csv: string, nome: string): Promise<void> {
  const arquivo = new File(Paths.cache, nome);
  if (arquivo.exists) arquivo.delete();
  arquivo.create();
  arquivo.write(csv);
  await compartilharArquivo(arquivo.uri, 'text/csv', nome);
}

export async function compartilharTexto(texto: string, titulo: string): Promise<void> {
  await Share.share({ message: texto, title: titulo });
}
