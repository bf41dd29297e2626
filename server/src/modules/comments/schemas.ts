export {
  AskIdParams,
  Comment as CommentRecord,
  CommentBody,
  IdParams,
  MessageAnswer,
  Reply as ReplyRecord,
  ReplyBody,
} from '@kivora/contract/schemas';
