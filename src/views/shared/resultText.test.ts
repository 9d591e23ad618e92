import { describe, expect, it } from 'vitest'
import { parseReply } from '../../core/service/reply'
import { readResult } from './resultText'

describe('readResult', () => {
  it.each`
    body                                                  | answer
    ${'[{"SNresponse":"OK"}]'}                            | ${{ ok: true }}
    ${'[{"SNresponse":"Unit is not installed"}]'}         | ${{ ok: false, message: 'Unit is not installed' }}
    ${'[{"SNresponse":"OK"},{"SNresponse":"Not yours"}]'} | ${{ ok: false, message: 'Not yours' }}
    ${'[{"SNresponse":0}]'}                               | ${{ ok: false, message: '0' }}
    ${'[{"SNresponse":" ok "}]'}                          | ${{ ok: false, message: ' ok ' }}
    ${'[]'}                                               | ${{ ok: false, message: 'No unit found' }}
    ${'[{}]'}                                             | ${{ ok: false, message: 'No unit found' }}
    ${'[null]'}                                           | ${{ ok: false, message: 'No unit found' }}
    ${'[1,2,3]'}                                          | ${{ ok: false, message: 'No unit found' }}
    ${'[{"SNresponse":null}]'}                            | ${{ ok: false, message: 'No unit found' }}
    ${'[{"SNresponse":""}]'}                              | ${{ ok: false, message: 'No unit found' }}
    ${'[{"SNresponse":" \\n "}]'}                         | ${{ ok: false, message: 'No unit found' }}
    ${'[{"SNresponse":{"text":"OK"}}]'}                   | ${{ ok: false, message: 'No unit found' }}
    ${'[{"SNresponse":"Not yours"},{"SNresponse":null}]'} | ${{ ok: false, message: 'No unit found' }}
  `('$body', ({ body, answer }: { body: string; answer: unknown }) => {
    expect(readResult(parseReply(body), 'SNresponse', 'No unit found')).toEqual(answer)
  })
})
