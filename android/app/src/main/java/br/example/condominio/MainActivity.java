package br.example.condominio;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
