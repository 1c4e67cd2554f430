/** An instant of the company's wall clock in the tests' zone (Asia/Shanghai, the default), in milliseconds. */
export const shanghaiAt = (date: string, time: string) => new Date(`${date}T${time}+08:00`).getTime();
