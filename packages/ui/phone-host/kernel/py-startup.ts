// The Python code a kernel runs once at start-up: output capture, rich display, plot figures and the
// cell runner `_bf_run`. Everything it sends goes through the host module `bf_bridge`.

export const PY_STARTUP = String.raw`
import ast as _bf_ast, base64 as _bf_base64, builtins as _bf_builtins, io as _bf_io, json as _bf_json
import os as _bf_os, sys as _bf_sys, traceback as _bf_traceback, warnings as _bf_warnings
import bf_bridge as _bf_bridge

_bf_os.environ["MPLBACKEND"] = "Agg"
_bf_warnings.filterwarnings("ignore", message=".*non-interactive.*")


def _bf_send(msg):
    _bf_bridge.send(_bf_json.dumps(msg))


class _BfStream(_bf_io.TextIOBase):
    def __init__(self, name):
        self._bf_name = name

    @property
    def encoding(self):
        return "utf-8"

    def writable(self):
        return True

    def write(self, text):
        text = str(text)
        if text:
            _bf_send({"type": "stream", "name": self._bf_name, "text": text})
        return len(text)

    def flush(self):
        pass


_bf_sys.stdout = _BfStream("stdout")
_bf_sys.stderr = _BfStream("stderr")


def _bf_input(*args, **kwargs):
    raise RuntimeError("input() 在 Lumivane 的笔记本里不可用")


_bf_builtins.input = _bf_input


def _bf_repr(obj, name):
    method = getattr(obj, name, None)
    if not callable(method):
        return None
    try:
        value = method()
    except Exception:
        return None
    if isinstance(value, tuple):
        value = value[0] if value else None
    return value or None


def _bf_b64(value):
    if isinstance(value, str):
        return value
    return _bf_base64.b64encode(bytes(value)).decode("ascii")


def _bf_png(fig):
    buf = _bf_io.BytesIO()
    fig.savefig(buf, format="png", bbox_inches="tight")
    return _bf_base64.b64encode(buf.getvalue()).decode("ascii")


def _bf_bundle(obj):
    data = {}
    for mime, name in (("text/html", "_repr_html_"), ("text/markdown", "_repr_markdown_"),
                       ("text/latex", "_repr_latex_"), ("image/svg+xml", "_repr_svg_")):
        value = _bf_repr(obj, name)
        if value:
            data[mime] = str(value)
    for mime, name in (("image/png", "_repr_png_"), ("image/jpeg", "_repr_jpeg_")):
        value = _bf_repr(obj, name)
        if value:
            try:
                data[mime] = _bf_b64(value)
            except Exception:
                pass
    if type(obj).__name__ == "Figure" and callable(getattr(obj, "savefig", None)):
        try:
            data["image/png"] = _bf_png(obj)
        except Exception:
            pass
    try:
        data["text/plain"] = repr(obj)
    except Exception:
        data["text/plain"] = object.__repr__(obj)
    return data


def display(*objects):
    for obj in objects:
        _bf_send({"type": "display_data", "data": _bf_bundle(obj)})


def _bf_flush_figures(*args, **kwargs):
    try:
        plt = _bf_sys.modules.get("matplotlib.pyplot")
        if plt is None:
            return
        for num in plt.get_fignums():
            fig = plt.figure(num)
            _bf_send({"type": "display_data", "data": {"image/png": _bf_png(fig), "text/plain": repr(fig)}})
        plt.close("all")
    except Exception:
        pass


_bf_flush_figures._bf_flush = True


def _bf_from_plotting(value):
    return type(value).__module__.startswith("matplotlib")


def _bf_shows_figure(value):
    plt = _bf_sys.modules.get("matplotlib.pyplot")
    if plt is None or not plt.get_fignums():
        return False
    if _bf_from_plotting(value):
        return True
    return isinstance(value, list) and len(value) > 0 and _bf_from_plotting(value[0])


_bf_ns = {"__name__": "__main__", "display": display}
_bf_count = 0


def _bf_run(code):
    global _bf_count
    _bf_count += 1
    count = _bf_count
    try:
        plt = _bf_sys.modules.get("matplotlib.pyplot")
        if plt is not None and not getattr(plt.show, "_bf_flush", False):
            plt.show = _bf_flush_figures
        tree = _bf_ast.parse(code, "<cell>", "exec")
        last = None
        if tree.body and isinstance(tree.body[-1], _bf_ast.Expr):
            last = _bf_ast.Expression(tree.body.pop().value)
        exec(compile(tree, "<cell>", "exec"), _bf_ns)
        if last is not None:
            value = eval(compile(last, "<cell>", "eval"), _bf_ns)
            if value is not None:
                _bf_ns["_"] = value
                if not _bf_shows_figure(value):
                    _bf_send({"type": "execute_result", "data": _bf_bundle(value)})
        _bf_flush_figures()
        _bf_send({"type": "done", "count": count, "ok": True})
    except BaseException as err:
        _bf_flush_figures()
        lines = _bf_traceback.format_exception(type(err), err, err.__traceback__)
        kept = [line.rstrip("\n") for line in lines if "_bf_run" not in line and "/lib/python" not in line]
        _bf_send({"type": "error", "ename": type(err).__name__, "evalue": str(err), "traceback": kept})
        _bf_send({"type": "done", "count": count, "ok": False})
`;
