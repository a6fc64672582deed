export { AnswerHistory, Profession, Question, ReviewCard, Schedule } from './model/records';
export type {
  AnswerHistoryFields,
  ProfessionFields,
  QuestionFields,
  ReviewCardFields,
  ScheduleFields,
} from './model/records';
export { ProfessionBean } from './model/profession_bean';
export { QuestionBean, type CascadeOptions, type ReadOptions } from './model/question_bean';
export { ScheduleBean } from './model/schedule_bean';
export { AnswerHistoryBean, type AssociateOptions } from './model/answer_history_bean';
export type { WriteOptions } from './model/table_bean';
export { ReviewBean } from './model/review_bean';
