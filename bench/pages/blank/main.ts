// The floor: a page from the same toolchain that shows one element and nothing else.
const ready = document.createElement('div');
ready.className = 'bench-ready';
ready.textContent = 'يرجى الانتظار';
document.getElementById('root')!.append(ready);
