#!/usr/bin/python3
# A bare WebKitGTK window for WebKitWebDriver: the size of a phone, nothing around the page. (The
# package's MiniBrowser keeps its window at least 447 px wide.) The driver starts it with the session's
# arguments: --automation, --width=, --height=, --dark (GTK's dark preference, which WebKit answers as
# prefers-color-scheme: dark), --user-agent=, --init-script= (a file run in every page before its own).
import sys
import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

options = dict(a[2:].split('=', 1) if '=' in a else (a[2:], '1') for a in sys.argv[1:] if a.startswith('--'))
width = int(options.get('width', '390'))
height = int(options.get('height', '844'))
Gtk.Settings.get_default().set_property('gtk-application-prefer-dark-theme', 'dark' in options)

context = WebKit2.WebContext.get_default()
context.set_automation_allowed(True)


def create_web_view(_session):
    settings = WebKit2.Settings()
    if 'user-agent' in options:
        settings.set_user_agent(options['user-agent'])
    content = WebKit2.UserContentManager()
    if 'init-script' in options:
        with open(options['init-script'], encoding='utf-8') as f:
            content.add_script(WebKit2.UserScript(
                f.read(), WebKit2.UserContentInjectedFrames.TOP_FRAME,
                WebKit2.UserScriptInjectionTime.START, None, None))
    view = WebKit2.WebView(web_context=context, settings=settings, user_content_manager=content,
                           is_controlled_by_automation=True)
    window = Gtk.Window()
    window.set_default_size(width, height)
    window.set_resizable(False)
    window.connect('destroy', Gtk.main_quit)
    window.add(view)
    window.show_all()
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('condominio-walk')
    session.set_application_info(info)
    session.connect('create-web-view', create_web_view)


context.connect('automation-started', automation_started)
Gtk.main()
