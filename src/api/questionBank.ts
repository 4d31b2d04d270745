// questionBank/… : the question bank and its categories.
import type { Get, Post, Reply } from './client'
import type { BankQuestion, Id, PageAsk, PageResult, QuestionType } from './types'

export const queryQuestionType = (rest: Get): Reply<QuestionType[]> => rest.get('questionBank/queryQuestionType')

/** type 1 the bank (of a category, null for all), 2 the user's own questions. */
export const queryQuestionBank = (rest: Post, body: PageAsk & { type: 1 | 2; problemTypeId: Id | null }): Reply<PageResult<BankQuestion>> => rest.post('questionBank/queryQuestionBank', body)
