import type { FastifyReply, FastifyRequest } from 'fastify';
import { BankFileError, fileTypeOf, readCells } from '../../admin/bank/files.ts';

/**
 * The cells of a spreadsheet the console's page uploaded (its name in `x-file-name`), or
 * undefined once the refusal of a file that is none has been sent.
 */
export async function uploadedCells(request: FastifyRequest, reply: FastifyReply): Promise<string[][] | undefined> {
  const name = decodeURIComponent(String(request.headers['x-file-name'] ?? ''));
  const type = fileTypeOf(name);
  if (!type || !Buffer.isBuffer(request.body)) {
    await reply.code(400).send({ error: '请上传 .xlsx 或 .csv 文件' });
    return undefined;
  }
  try {
    return await readCells(request.body, type);
  } catch (error) {
    await reply.code(400).send({ error: error instanceof BankFileError ? error.message : '文件无法读取' });
    return undefined;
  }
}
