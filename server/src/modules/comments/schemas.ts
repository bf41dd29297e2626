export {
  AskIdParams,
  Comment as CommentRecord,
  CommentBody,
  Reply as ReplyRecord,
  ReplyBody,
} from '@kivora/contract/schemas';
