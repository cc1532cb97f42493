// The interests form: five short answers, each edited in the interest dialog.
export interface LikeRow {
  title: string
  /**
   * The union ties a row to one of five field names, so a misspelt target fails type checking.
   */
  target: 'likeFood' | 'likeFamous' | 'likeSong' | 'likeBook' | 'likeThing'
  dialogTitle: string
  summary: string
}

/**
 * The freeze is shallow: rows cannot be added, removed or reordered at run time, but the row
 * objects themselves are not frozen.
 */
export const LIKE_ROWS: readonly LikeRow[] = Object.freeze([
  { title: '喜欢的美食', target: 'likeFood', dialogTitle: '你喜欢的一道菜', summary: '一个菜名，说一道最符合你口味的菜？' },
  { title: '欣赏的名人', target: 'likeFamous', dialogTitle: '你欣赏的一个名人', summary: '一个名字，最让你敬佩的名人是谁？' },
  { title: '喜欢的歌', target: 'likeSong', dialogTitle: '你喜欢的一首歌', summary: '一首歌名，哪首歌最让你感动？' },
  { title: '喜欢的书', target: 'likeBook', dialogTitle: '你喜欢的一本书', summary: '一本书名，让你印象最深的是哪一本？' },
  { title: '喜欢做的事', target: 'likeThing', dialogTitle: '你喜欢做的事', summary: '还有什么是你喜欢的？' },
])
